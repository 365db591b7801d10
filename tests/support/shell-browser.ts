import type { BrowserContext, Page } from "playwright-core";
import type { AppHarness } from "./browser";

/**
 * A fresh context whose console lines are kept, so the native calls of a build without a
 * simulated native side (each logged as a failed call) can be counted too.
 */
export async function consoleContext(app: AppHarness): Promise<{ context: BrowserContext; lines: string[] }> {
  const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
  const lines: string[] = [];
  context.on("console", (m) => lines.push(m.text()));
  return { context, lines };
}

/** How often the app called a native method. */
export async function nativeCalls(page: Page, lines: string[], method: string): Promise<number> {
  const simulated = await page
    .evaluate((m) => {
      const sim = (window as unknown as { __veluntNative?: { calls?: (m: string) => unknown[] } }).__veluntNative;
      return typeof sim?.calls === "function" ? sim.calls(m).length : null;
    }, method)
    .catch(() => null);
  if (simulated !== null) return simulated;
  return lines.filter((l) => l.includes(`native ${method} failed`)).length;
}
