import type { BrowserContext, Page } from "playwright-core";
import { SIM_PHONE_KEY } from "../../src/platform/native-sim";
import type { OsKind } from "../../src/platform/types";
import type { AppHarness } from "./browser";

/** The phone a browser context stands for: its system, and optionally the device-type code it sends and its system version. */
export interface SimulatedPhoneChoice {
  os: OsKind;
  deviceType?: number;
  osVersion?: string;
}

/**
 * Opens the app in a fresh context (or the one given) as the given simulated phone:
 * `await openAsPhone(app, { os: "android" })`. The other options are `app.open`'s.
 */
export async function openAsPhone(app: AppHarness, phone: SimulatedPhoneChoice, opts: Parameters<AppHarness["open"]>[0] = {}): Promise<Page> {
  const context = opts.context ?? (await app.browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" }));
  await simulatePhone(context, phone);
  return app.open({ ...opts, context });
}

/** Makes every page of the context stand for that simulated phone. */
export async function simulatePhone(context: BrowserContext, phone: SimulatedPhoneChoice): Promise<void> {
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [SIM_PHONE_KEY, JSON.stringify(phone)] as const);
}
