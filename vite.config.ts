import { readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber?: number;
};

/**
 * Modules the first screens import dynamically: the platform plugins' browser side and the log
 * file. Their chunks are announced in index.html, so they download with the entry instead of
 * after it has run. A browser test fails when the first screen fetches a script not announced.
 */
const FIRST_SCREEN_CHUNKS = [
  "/node_modules/@capacitor/preferences/dist/esm/web.js",
  "/node_modules/@capacitor/device/dist/esm/web.js",
  "/node_modules/@capacitor/network/dist/esm/web.js",
  "/node_modules/@capacitor/app/dist/esm/web.js",
  "/src/common/log-file.ts",
];

/**
 * Workers the first screens start: the browser's private files (the log file is written from the
 * first line on). Announced the same way; the worker then takes its script from the HTTP cache.
 */
const FIRST_SCREEN_WORKERS = [/^assets\/opfs-worker-[\w-]+\.js$/];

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
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const entry = chunks.find((c) => c.isEntry);
        const files = new Set<string>();
        const add = (fileName: string) => {
          const c = chunks.find((x) => x.fileName === fileName);
          if (!c || c === entry || files.has(fileName)) return;
          files.add(fileName);
          for (const dep of c.imports) add(dep);
        };
        for (const id of FIRST_SCREEN_CHUNKS) {
          const c = chunks.find((x) => x.facadeModuleId?.endsWith(id));
          if (!c) throw new Error(`no chunk of ${id} to preload: it is no longer imported dynamically`);
          add(c.fileName);
        }
        for (const pattern of FIRST_SCREEN_WORKERS) {
          const worker = Object.values(ctx.bundle ?? {}).find((x) => pattern.test(x.fileName));
          if (!worker) throw new Error(`no worker file like ${pattern} to preload`);
          files.add(worker.fileName);
        }
        return [...files].map((f) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${f}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

// The web build's package information: what a phone build reads from its package manifest.
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.buildNumber ?? 1)),
  },
  plugins: [preloadFirstScreenChunks()],
  build: { outDir: "dist", sourcemap: false },
  // The storage workers load their code as modules (the database's engine is imported lazily).
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
});
