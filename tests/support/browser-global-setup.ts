import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Browser tests need the built app and a Chromium; find both once for all test files. */
export default function setup(): void {
  if (!process.env.CHROMIUM_PATH) {
    process.env.CHROMIUM_PATH = execFileSync("bash", ["scripts/find-chromium.sh"], { encoding: "utf8" }).trim();
  }
  if (!existsSync("dist/index.html")) execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
}
