// Takes the README's screenshots at 375 × 667 against the stand-in server, into docs/.
//   npx vite build && CHROMIUM_PATH=$(bash scripts/find-chromium.sh) npx tsx scripts/screenshots.ts
// Chinese text needs a CJK font on the machine (Debian: fonts-noto-cjk).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { seedDemoCircle } from "../sandbox/apis/devices";
import { seedDemoFamily } from "../sandbox/apis/family";
import { ALL_MODULES } from "../sandbox/modules";
import { startSandbox } from "../sandbox/server";
import { SIM_PHONE_KEY } from "../src/platform/native-sim";
import { launchChromium, prefText, storedAccount } from "../tests/support/browser";

/**
 * The folder is resolved from the script's own location, so the images land in the same place
 * whatever the working directory is.
 */
const out = join(import.meta.dirname, "..", "docs", "screenshots");
mkdirSync(out, { recursive: true });

const sandbox = await startSandbox(ALL_MODULES, { distDir: "dist" });
const browser = await launchChromium();
let seq = 0;

/**
 * Each call opens its own browser context, so one user's localStorage never reaches another's
 * page. The scale factor of 2 turns the 375 × 667 viewport into PNGs of 750 × 1334 pixels.
 */
async function newPage(b: Browser, prefs: Record<string, string>, os?: string): Promise<Page> {
  const context = await b.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: "zh-CN" });
  if (os) await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [SIM_PHONE_KEY, JSON.stringify({ os })] as const);
  // An init script runs again on every document load, so the sessionStorage flag limits the
  // seeding to the tab's first one. Without it a reload would overwrite preferences the app has
  // changed since.
  await context.addInitScript((list: [string, string][]) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of list) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, Object.entries(prefs));
  // The page is created and navigated only after both init scripts are registered, so the app's
  // first read of its storage already finds the seeded values.
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/`);
  return page;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  // Pictures still loading are waited for through decode(). One that cannot be decoded rejects,
  // and the catch turns that into null so a broken picture does not end the run.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
  // The fixed pause leaves time for transitions, which neither wait above can observe.
  await page.waitForTimeout(400);
}

/**
 * Captures the viewport only, not the whole page, so a caller must scroll to the wanted part
 * first.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

/** A signed-in user with the demo circle; `noticed` false keeps the first-use notice. */
async function signedIn(noticed: boolean, os?: string): Promise<Page> {
  // The counter gives each signed-in page its own user: the first call yields 13800130001, the
  // second 13800130002.
  const phone = `1380013${String(++seq).padStart(4, "0")}`;
  sandbox.state.addUser(phone, "pw", "演示用户");
  seedDemoCircle(sandbox.state, phone);
  seedDemoFamily(sandbox.state, phone);
  // The token is issued after the user exists and goes in before the first load, so the app starts
  // signed in without passing the login page.
  const prefs: Record<string, string> = { Authorization: prefText(sandbox.state.issueToken(phone)), Account: storedAccount(phone) };
  if (noticed) prefs.home_noticed = prefText(true);
  const page = await newPage(browser, prefs, os);
  await page.getByTestId("devices-tab").waitFor();
  // Waiting for a row as well as the tab means callers start from a list that has loaded its
  // devices.
  await page.getByTestId("device-row").first().waitFor();
  return page;
}

// A wait that times out still ends the run with an error, but the browser and the server are
// closed first.
try {
  // With no stored preferences there is no account, so the app opens on the login page.
  const login = await newPage(browser, {});
  await login.getByTestId("login-button").waitFor();
  await shot(login, "login-sms");
  await login.getByText("账号密码登陆").click();
  await shot(login, "login-password");

  const first = await signedIn(false);
  await first.getByTestId("home-notice").waitFor();
  await shot(first, "notice-1-family");
  // The click advances the notice to its second step, which is why both notice pictures come from
  // the same page.
  await first.getByTestId("home-notice").click();
  await shot(first, "notice-2-messages");

  const home = await signedIn(true);
  // Device rows can appear before the VPN is up; waiting for the dot keeps the picture from
  // showing an earlier state.
  await home.locator("[data-testid=vpn-dot][data-vpn=connected]").waitFor();
  await shot(home, "home-devices");
  // Further down: the offline rows (grey icon, "离线") and an unbound router.
  await home.getByTestId("pull-refresh").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(home, "home-devices-offline");
  for (const [tab, name] of [
    ["家庭协助", "home-family"],
    ["我的", "home-mine"],
  ]) {
    await home.getByRole("tab", { name: tab }).click();
    await shot(home, name);
  }

  // Family assistance: the family list and a member's page.
  await home.getByRole("tab", { name: "家庭协助" }).click();
  // The tab and this button carry the same name, so the lookup is narrowed to the tab's content
  // and to the button role.
  await home.getByTestId("family-assist-tab").getByRole("button", { name: "家庭协助" }).click();
  await home.getByTestId("family-card").first().waitFor();
  await shot(home, "family-list");
  await home.getByTestId("family-card").first().click();
  await home.getByTestId("member-remark").waitFor();
  await shot(home, "family-member");

  // The TV companion on a simulated Android phone: its TV row makes 客厅电视 current.
  const tv = await signedIn(true, "android");
  await tv.locator("[data-testid=vpn-dot][data-vpn=connected]").waitFor();
  // The filter looks for the name with a zero-width space between its characters, 客, 厅, 电 and 视;
  // the plain four-character string would not match text laid out that way.
  await tv.getByTestId("device-row").filter({ hasText: [..."客厅电视"].join("\u200b") }).click();
  await tv.getByTestId("tv-remote-tab").waitFor();
  await shot(tv, "home-remote");
  // Must be called while the TV entries are on screen. Waiting for the route's element keeps the
  // next picture from showing the page being left.
  const openEntry = async (title: string, route: string) => {
    await tv.getByTestId("tv-entry").filter({ has: tv.getByText(title, { exact: true }) }).click();
    await tv.locator(`[data-route="${route}"]`).waitFor();
  };
  await openEntry("遥控", "/tv_control");
  await shot(tv, "tv-pad");
  // Goes back to the first page, because the next openEntry call needs the entries there again.
  await tv.evaluate(() => (window as unknown as { __veluntServices: { popToFirst(): void } }).__veluntServices.popToFirst());
  await openEntry("电视管理", "/tv_manager");
  await tv.getByTestId("tv-app").first().waitFor();
  await shot(tv, "tv-manager");

  // While the VPN connects (status 2) the rows are inert and the status bar says so.
  const connecting = await signedIn(true);
  // The connected state has to arrive before status 2 is emitted; arriving later, it could replace
  // the connecting state.
  await connecting.locator("[data-testid=vpn-dot][data-vpn=connected]").waitFor();
  await settle(connecting);
  await connecting.evaluate(() => (window as unknown as { __veluntNative: { emit(e: unknown): void } }).__veluntNative.emit({ vpn_status: 2 }));
  await connecting.getByTestId("vpn-status-bar").waitFor();
  // Taken directly instead of through shot(), so the 400 ms pause of settle() does not pass
  // between the status bar appearing and the picture.
  await connecting.screenshot({ path: join(out, "home-devices-connecting.png") });
} finally {
  await browser.close();
  await sandbox.close();
}
