import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber?: number;
};

/**
 * Modules the first screens import dynamically: the platform plugins' browser side. Their chunks
 * are announced in index.html, so they download with the entry instead of after it has run. A
 * browser test fails when the first screen fetches a script not announced.
 */
const FIRST_SCREEN_CHUNKS = [
  "/node_modules/@capacitor/preferences/dist/esm/web.js",
  "/node_modules/@capacitor/device/dist/esm/web.js",
  "/node_modules/@capacitor/network/dist/esm/web.js",
  "/node_modules/@capacitor/app/dist/esm/web.js",
];

/**
 * A second, small entry that index.html loads ahead of the app's: it starts the network
 * configuration's probes, so their answers arrive while the rest of the app still downloads.
 */
const EARLY_ENTRY = "/src/app/early.ts";
const EARLY_ENTRY_FILE = fileURLToPath(new URL(`.${EARLY_ENTRY}`, import.meta.url));

/**
 * An entry that nothing loads: it only imports the renderer, so that the build puts the renderer
 * in a chunk of its own beside the app's entry. The browser then compiles the two at once, each
 * on its own thread, while they download.
 */
const RENDERER_ENTRY_FILE = fileURLToPath(new URL("./src/app/renderer.ts", import.meta.url));
/** A module of the renderer's chunk. */
const RENDERER_MODULE = "/node_modules/react-dom/cjs/react-dom-client.production.js";
/**
 * Tells the browser that a script's functions nearly all run as it loads, so it compiles them
 * while the script downloads instead of one by one on the page's thread when each is first called.
 * Only the app's entry carries it: compiling all of the renderer ahead takes longer than the two
 * downloads, and the page would wait for that.
 */
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * The signed-in home page and its tabs: their own chunk, which a start without a stored login
 * (the login page) never fetches. index.html asks for it at once, with its styles, when the web
 * build's preferences hold a login token, so the home page still downloads with the entry.
 */
const HOME_CHUNK = "/src/devices/home-page.tsx";
/** Where the web build keeps the login token: the preferences' local-storage key and its empty value. */
const STORED_TOKEN_KEY = "CapacitorStorage.Authorization";
const EMPTY_TOKEN = "s:";

/** The app's own entry chunk, the one index.html loads. */
function appEntryOf<C extends { isEntry: boolean; facadeModuleId: string | null }>(chunks: C[]): C {
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith("/index.html"));
  if (!entry) throw new Error("no entry chunk of index.html");
  return entry;
}

type Chunk = { type: "chunk"; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } };

function preloadFirstScreenChunks(): Plugin {
  let base = "/";
  return {
    name: "velunt-preload-first-screen",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk") as unknown as Chunk[];
        const early = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(EARLY_ENTRY));
        if (!early) throw new Error(`no entry chunk of ${EARLY_ENTRY}`);
        const entry = appEntryOf(chunks);
        const chunkOf = (id: string) => {
          const c = chunks.find((x) => x.facadeModuleId?.endsWith(id));
          if (!c) throw new Error(`no chunk of ${id} to preload: it is no longer imported dynamically`);
          return c;
        };
        /** The chunk and the chunks it imports, without the entry. */
        const closure = (start: Chunk, into = new Set<Chunk>()) => {
          if (start === entry || into.has(start)) return into;
          into.add(start);
          for (const dep of start.imports) {
            const c = chunks.find((x) => x.fileName === dep);
            if (c) closure(c, into);
          }
          return into;
        };
        const always = new Set<Chunk>();
        for (const id of FIRST_SCREEN_CHUNKS) closure(chunkOf(id), always);
        // The early entry's imports are the app entry's too: Vite names those already.
        for (const c of closure(early)) always.delete(c);
        const home = [...closure(chunkOf(HOME_CHUNK))].filter((c) => !always.has(c));
        const styles = new Set(home.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        const links = [
          ...[...styles].map((f) => ["stylesheet", `${base}${f}`]),
          ...home.map((c) => ["modulepreload", `${base}${c.fileName}`]),
        ];
        const signedIn =
          `try{var t=localStorage.getItem(${JSON.stringify(STORED_TOKEN_KEY)});if(t&&t!==${JSON.stringify(EMPTY_TOKEN)})` +
          `${JSON.stringify(links)}.forEach(function(x){var l=document.createElement("link");l.rel=x[0];l.href=x[1];` +
          `if(x[0]==="modulepreload")l.crossOrigin="";document.head.appendChild(l)})}catch(e){}`;
        // Both scripts go before the app's entry: the early entry to start at once, the signed-in
        // script before the style sheet (a script after it would wait for it).
        const appScript = html.indexOf('<script type="module" crossorigin src="');
        if (appScript < 0) throw new Error("no entry script in index.html");
        const ahead =
          `<script type="module" async crossorigin src="${base}${early.fileName}"></script>\n    ` +
          `<script>${signedIn}</script>\n    `;
        return {
          html: html.slice(0, appScript) + ahead + html.slice(appScript),
          tags: [...always].map((c) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${c.fileName}` },
            injectTo: "head" as const,
          })),
        };
      },
    },
  };
}

/**
 * The compile hint on the app's entry. It goes on the written file: the browser reads it only at
 * the very top, and the build's last step puts the preload list there.
 */
function compileHints(): Plugin {
  return {
    name: "velunt-compile-hints",
    apply: "build",
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
      const entry = appEntryOf(chunks);
      const renderer = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(RENDERER_MODULE)));
      if (!renderer) throw new Error("no renderer chunk");
      if (renderer === entry) throw new Error("the renderer is no longer a chunk of its own");
      writeFileSync(join(options.dir ?? "dist", entry.fileName), COMPILE_HINT + entry.code);
    },
  };
}

// The web build's package information: what a phone build reads from its package manifest.
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.buildNumber ?? 1)),
  },
  plugins: [preloadFirstScreenChunks(), compileHints()],
  build: {
    outDir: "dist",
    sourcemap: false,
    rolldownOptions: {
      input: { index: fileURLToPath(new URL("./index.html", import.meta.url)), early: EARLY_ENTRY_FILE, renderer: RENDERER_ENTRY_FILE },
    },
  },
  // The storage workers load their code as modules (the database's engine is imported lazily).
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
});
