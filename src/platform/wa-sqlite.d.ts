// The package's own declarations lag its files: the pieces used here, typed locally.
declare module "@journeyapps/wa-sqlite/src/examples/OPFSAnyContextVFS.js" {
  export class OPFSAnyContextVFS {
    static create(name: string, module: unknown, options?: object): Promise<OPFSAnyContextVFS & SQLiteVFS>;
    readonly name: string;
  }
}

declare module "@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url" {
  const url: string;
  export default url;
}
