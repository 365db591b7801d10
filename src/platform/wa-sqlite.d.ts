// The package's own declarations lag its files: the pieces used here, typed locally.
declare module "@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js" {
  export class OPFSCoopSyncVFS {
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS & SQLiteVFS>;
    readonly name: string;
  }
}

declare module "@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url" {
  const url: string;
  export default url;
}
