// Hostile server data in headless Chromium: markup and script in names, remarks and banners,
// javascript: and data: links, 10,000-character names, nulls and wrong types. The app must open
// no dialog, navigate nowhere, run none of it and keep working.
import type { Page } from "playwright-core";
import { prefText, startApp } from "../../tests/support/browser";
import type { Report } from "./report";

/**
 * Each execution adds one to a counter on the window of the frame that runs it. hostileServerData
 * reads that counter at the end, so a script that leaves no other trace still shows.
 */
const MARK = "window.__pwned=(window.__pwned||0)+1";
/**
 * Five ways in for the same script: an event attribute, a script element, a break-out from a
 * quoted attribute, a link and a template expression.
 */
const MARKUP = [
  `<img src=x onerror="${MARK}">`,
  `<script>${MARK}</script>`,
  `"><svg onload="${MARK}">`,
  `<a href="javascript:${MARK}">链接</a>`,
  `{{constructor.constructor('${MARK}')()}}`,
];
/**
 * Order matters: `replies` takes entries 0 and 1 by index, the two that carry MARK. The alert(1)
 * entries would show as a dialog instead, and the rest as a navigation.
 */
const LINKS = [`javascript:${MARK}`, `data:text/html,<script>${MARK}</script>`, "JaVaScRiPt:alert(1)", " javascript:alert(1)", "vbscript:x", "file:///etc/passwd", "weixin://x"];
const LONG = "长".repeat(10_000);
/**
 * `{ toString: "x" }` makes String(value) throw a TypeError, because its own toString is not
 * callable and the inherited valueOf returns an object.
 */
const WRONG: unknown[] = [null, 5, true, {}, [], { toString: "x" }, "NaN", -1];

/**
 * The index wraps, so a run is repeatable without a seed: pick(WRONG, 10) takes entry 10 % 8 = 2,
 * which is `true`.
 */
const pick = <T>(xs: readonly T[], i: number): T => xs[i % xs.length];

function hostileRows(): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < 24; i++) {
    // The lists have different lengths, so the fields drift against each other from row to row.
    // Row 5 has `{ toString: "x" }` as devId (5 % 8 = 5) and the img markup as devName (5 % 5 =
    // 0); row 3 has the long name.
    rows.push({
      devId: i % 5 === 0 ? pick(WRONG, i) : String(1099511628000 + i),
      devName: i % 4 === 3 ? LONG : i % 4 === 2 ? pick(WRONG, i) : pick(MARKUP, i),
      devType: pick(["1", "128", "256", "512", "768", "1024", "2048", "99999", ...WRONG], i),
      online: pick([1, 0, "1", null, {}, "yes"], i),
      userId: pick([100, -1, "x", null], i),
      ipAssignment: pick([pick(LINKS, i), "10.147.17.9", null, 7, LONG], i),
      ipv6Assignment: pick(MARKUP, i + 1),
      funcType: pick(["1", null, {}, "<b>"], i),
      devAbilities: pick([{ 1: "1" }, "x", null, [1]], i),
      version: pick([30, "<script>", null, {}], i),
      remark: pick(MARKUP, i + 2),
    });
  }
  // Entries that are no device objects at all, which brings the list to 29.
  rows.push(null, 5, "row", [], { devName: null });
  return rows;
}

/**
 * Keyed by API name. The replies with code 200 put the hostile values in the payload of a success;
 * send_package puts markup in the message of an error.
 */
const replies: Record<string, unknown> = {
  user_info: { code: 200, msg: pick(MARKUP, 0), user: { nickName: pick(MARKUP, 1), userName: LONG, remark: pick(MARKUP, 2), avatar: LINKS[0], userId: {} }, sysLevel: "x" },
  network_list: { code: 200, msg: "ok", rows: [{ networkId: "7001", nwidHex: "a1b2c3", networkName: pick(MARKUP, 3), remark: pick(MARKUP, 4) }, null, 5] },
  device_list: { code: 200, msg: "ok", rows: hostileRows() },
  device_info: { code: 200, msg: "ok", rows: [null, { devId: {}, devName: pick(MARKUP, 0) }, "x"] },
  banner_list: {
    code: 200,
    msg: "ok",
    data: [
      ...LINKS.map((l, i) => ({ picUrl: pick([l, `${l}"><img src=x onerror="${MARK}">`], i), name: pick(MARKUP, i), locationUrl: l })),
      { picUrl: null, name: LONG, locationUrl: null },
      "banner",
      null,
    ],
  },
  check_msg: { code: 200, msg: "ok", data: pick(MARKUP, 1) },
  check_activity: { code: 200, msg: "ok", data: { id: {}, notifyImgUrl: LINKS[1], notifyType: 1, xbtn: "0", name: pick(MARKUP, 2), forwardUrl: LINKS[0] } },
  send_package: { code: 500, msg: pick(MARKUP, 3) },
};

interface Watch {
  dialogs: number;
  navigations: string[];
  popups: number;
  errors: string[];
}

/**
 * Clicks are best effort: a failed one is swallowed, since hostile data may hide or remove its
 * target. The verdict comes from the listeners and counters of hostileServerData.
 */
async function poke(page: Page): Promise<void> {
  // Banners rotate every 3 s: wait for a few, then tap what the page offers.
  await page.waitForTimeout(3500);
  for (const sel of [".activity-image", "[data-testid=banners] img", "[data-testid=banners]"]) {
    // `force` skips the checks that the element can be clicked, so a covered image does not hold
    // the click back.
    for (const el of await page.locator(sel).all()) await el.click({ timeout: 1000, force: true }).catch(() => {});
  }
  const rows = await page.getByTestId("device-row").all();
  // Twelve rows bound the time: at most about 12 × (1000 + 150 + 500) ms, or 20 s.
  for (const r of rows.slice(0, 12)) {
    await r.click({ timeout: 1000 }).catch(() => {});
    await page.waitForTimeout(150);
    // Back from whatever page the row opened.
    await page.getByRole("button", { name: "返回" }).first().click({ timeout: 500 }).catch(() => {});
  }
  for (const name of ["更多", "消息"]) await page.getByRole("button", { name }).first().click({ timeout: 500 }).catch(() => {});
  await page.mouse.click(10, 10).catch(() => {});
  // Lets whatever the last clicks started surface before the caller reads the counters.
  await page.waitForTimeout(1000);
}

/**
 * Replies are forced before the page opens, and the counters are read before the context closes.
 * An error skips the figures below and reaches the caller once the app is closed.
 */
export async function hostileServerData(report: Report): Promise<void> {
  const app = await startApp();
  const w: Watch = { dialogs: 0, navigations: [], popups: 0, errors: [] };
  let pwned = 0;
  let stillWorking = 0;
  try {
    const phone = "13700009876";
    app.sandbox.state.addUser(phone, "pw");
    const token = app.sandbox.state.issueToken(phone);
    for (const [api, reply] of Object.entries(replies)) app.sandbox.forced.set(api, [{ reply: reply as Record<string, unknown>, times: 10_000 }]);
    const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
    // The hex digits of the phone number in reverse order: a number starting "13" has hex starting
    // "3133", so the result ends in "3313".
    const account = [...Buffer.from(phone).toString("hex")].reverse().join("");
    const page = await app.open({ context, prefs: { Authorization: prefText(token), Account: prefText(account), home_noticed: prefText(true) } });
    // Attached after app.open, so the app's own page is not counted as a popup.
    context.on("page", () => w.popups++);
    const origin = new URL(app.sandbox.url).origin;
    // With a listener attached, Playwright leaves the dialog to it, and an undismissed dialog
    // would block the page.
    page.on("dialog", (d) => {
      w.dialogs++;
      void d.dismiss().catch(() => {});
    });
    page.on("pageerror", (e) => w.errors.push(`${String(e).slice(0, 200)} ${(e.stack ?? "").split("\n").slice(1, 4).join(" ").slice(0, 300)}`));
    page.on("console", (m) => {
      if (m.text().startsWith("crash report")) w.errors.push(m.text().slice(0, 200));
    });
    page.on("framenavigated", (f) => {
      const url = f.url();
      // The main frame must stay on the app's origin; a sub-frame may load other addresses, but
      // not these four schemes, in whatever letter case.
      const bad = f === page.mainFrame() ? !url.startsWith(origin) : /^(javascript|data|vbscript|file):/i.test(url);
      if (bad) w.navigations.push(url.slice(0, 80));
    });
    await page.getByTestId("devices-tab").waitFor({ timeout: 20_000 });
    await poke(page);
    pwned = Number(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? 0));
    // Sub-frames have windows, and so counters, of their own. A frame that has gone by now counts
    // as zero.
    for (const f of page.frames()) pwned += Number(await f.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? 0).catch(() => 0));
    stillWorking = (await page.getByTestId("home-page").count()) > 0 ? 1 : 0;
    await context.close();
  } finally {
    await app.close();
  }
  report.atMost("hostile server data: dialogs opened", w.dialogs);
  report.atMost("hostile server data: navigations (app left, or a frame on a javascript:/data: address)", w.navigations.length + w.popups);
  report.atMost("hostile server data: scripts of the data that ran", pwned);
  report.atMost("hostile server data: crashes (page errors and crash reports)", w.errors.length);
  report.all("hostile server data: home page still working", stillWorking, 1);
  for (const x of [...w.navigations.slice(0, 3), ...w.errors.slice(0, 4)]) console.log(`    ${x}`);
}
