import { readFileSync } from "node:fs";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber?: number;
};

// The web build's package information: what a phone build reads from its package manifest.
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.buildNumber ?? 1)),
  },
  build: { outDir: "dist", sourcemap: false },
  // The storage workers load their code as modules (the database's engine is imported lazily).
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
});
