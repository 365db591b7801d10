import { defineConfig } from "vitest/config";

const define = { __APP_VERSION__: JSON.stringify("1.0.0"), __APP_BUILD__: JSON.stringify("1") };

export default defineConfig({
  define,
  test: {
    reporters: ["default", "./tests/support/count-reporter.ts"],
    projects: [
      {
        define,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "tests/unit/**/*.test.{ts,tsx}"],
          environment: "node",
          setupFiles: ["./tests/support/unit-setup.ts"],
          // Many files run at once on a shared machine: a test doing real work (a thousand rows
          // rendered, a package downloaded, seconds of reconnect timers) can take several times as
          // long as it does alone. A test still fails on what it asserts, only later on a hang.
          testTimeout: 20_000,
          hookTimeout: 20_000,
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        define,
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          globalSetup: ["./tests/support/browser-global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A page's answer can take seconds on a loaded machine (and some wait a second on purpose):
          // a poll gives up only long after a working page would have answered.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
          maxWorkers: 4,
          // Its own worker count needs its own group: the unit tests run first, then these.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
