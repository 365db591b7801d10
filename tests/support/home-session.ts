import type { Page } from "playwright-core";
import { type ActivityPopup, seedDemoCircle, setActivity } from "../../sandbox/apis/devices";
import { type AppHarness, prefText, storedAccount } from "./browser";
import { type SimulatedPhoneChoice, simulatePhone } from "./phone";

export interface HomeSession {
  page: Page;
  phone: string;
  token: string;
  /** The requests of this session's user only. */
  requests(api: string): { query: Record<string, string>; body: unknown }[];
}

export interface SignInOptions {
  demo?: boolean;
  /** Keeps the simulated VPN from coming up by itself: the test drives it with native events. */
  holdVpn?: boolean;
  noticed?: boolean;
  nodeId?: string;
  activity?: ActivityPopup;
  /** More stored preferences, as the app stores them (see `prefText`). */
  prefs?: Record<string, string>;
  /** Installs the page clock before the app loads (it runs on until the test pauses it). */
  clock?: boolean;
  /** The simulated phone the browser stands for (default: the web build's "other"). */
  phone?: SimulatedPhoneChoice;
  /** Another phone of this account instead of a fresh user: it signs in with a token of its own. */
  user?: string;
  /** Runs on the stand-in's state for the new user before the app opens. */
  seed?: (phone: string) => void;
}

let phoneSeq = 0;

/** Signs a fresh user in by a stored token and opens the home page on the devices tab. */
export async function signInHome(app: AppHarness, opts: SignInOptions = {}): Promise<HomeSession> {
  const phone = opts.user ?? `1370000${String(++phoneSeq).padStart(4, "0")}`;
  const state = app.sandbox.state;
  if (!opts.user) {
    state.addUser(phone, "pw");
    if (opts.demo ?? true) seedDemoCircle(state, phone);
  }
  if (opts.activity) setActivity(state, phone, opts.activity);
  opts.seed?.(phone);
  const token = state.issueToken(phone);
  const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
  if (opts.clock) await context.clock.install();
  if (opts.phone) await simulatePhone(context, opts.phone);
  await context.addInitScript(
    ({ hold, nodeId }) => {
      if (nodeId) localStorage.setItem("velunt_sim_node_id", nodeId);
      let hook: { answer(m: string, v: unknown): void } | undefined;
      Object.defineProperty(window, "__veluntNative", {
        configurable: true,
        get: () => hook,
        set: (v) => {
          hook = v;
          if (hold) v.answer("start_vpn", null);
        },
      });
    },
    { hold: opts.holdVpn ?? false, nodeId: opts.nodeId ?? "" },
  );
  // What a login stores: the token and the number.
  const prefs: Record<string, string> = { Authorization: prefText(token), Account: storedAccount(phone) };
  if (opts.noticed ?? true) prefs.home_noticed = prefText(true);
  Object.assign(prefs, opts.prefs);
  const page = await app.open({ prefs, context });
  await page.getByTestId("devices-tab").waitFor();
  return {
    page,
    phone,
    token,
    requests: (api) => app.requests(api).filter((r) => r.headers.authorization === token),
  };
}

/** Sends one event on the simulated native side's event channel. */
export const emitNative = (page: Page, event: unknown) =>
  page.evaluate((e) => (window as unknown as { __veluntNative: { emit(e: unknown): void } }).__veluntNative.emit(e), event);

/** A device row by its name (rows put a zero-width space between the characters). */
export const deviceRow = (page: Page, name: string) => page.getByTestId("device-row").filter({ hasText: [...name].join("\u200b") });

export const vpnConnected = (page: Page) => page.locator("[data-testid=vpn-dot][data-vpn=connected]").waitFor();

/** Opens a page through the app's navigator, for pages whose menu entry is not in the app yet. */
export async function pushRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  // The hook's promise ends when the page closes: do not wait for it here.
  await page.evaluate(
    ([n, a]) => {
      void (window as unknown as { __veluntServices: { openRoute(n: string, a?: unknown): Promise<unknown> } }).__veluntServices.openRoute(n as string, a);
    },
    [name, args] as const,
  );
  await page.locator(`[data-route="${name}"]`).waitFor();
}
