/*
 * Plays whole calls between browser pages: two app phones in the first group, an app phone and a
 * scripted peer in the second. The call helper brings a pair to the ringing stage; press, drag and
 * showBars then work a call page, while remoteSize and callChannel read back the picture and the
 * messages that reached the native side. Offers and answers are checked in the signalling state of
 * the app's sandbox, which keeps what earlier cases sent, so lookups filter by endpoint. The
 * scripted peer's page comes from a second sandbox but signals through the first.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signallingState } from "../../sandbox/apis/signalling";
import { ALL_MODULES } from "../../sandbox/modules";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { buildInputMessage } from "../../src/call/input-message";
import { type AppHarness, startApp } from "../support/browser";
import { type CallPhone, callPhone, openRoute } from "../support/call-browser";
import { deviceRow } from "../support/home-session";
import { buildOwnHarness, type HarnessPage, harnessPage } from "../support/rtc-browser";

// Two people of one circle on simulated Android phones, as new users would: A calls B's phone
// from its device page, B answers, and they share, doodle and control through the stand-in.

let app: AppHarness;
/**
 * Serves only the page of the scripted peer; users, tokens and signalling for that peer still
 * belong to app.sandbox.
 */
let harnessBox: Sandbox;
let harness: Awaited<ReturnType<typeof buildOwnHarness>> | undefined;
/**
 * Shared by the cases so that each scripted peer gets a phone number of its own.
 */
let scriptSeq = 0;

beforeAll(async () => {
  app = await startApp();
  harness = await buildOwnHarness();
  // Has to follow the build, whose output directory this sandbox serves.
  harnessBox = await startSandbox(ALL_MODULES, { distDir: harness.dir });
});
afterAll(async () => {
  await app?.close();
  // The server closes before the directory it serves is removed.
  await harnessBox?.close();
  await harness?.remove();
});

type Phone = CallPhone;
const phone = (circle: { devId: string; devName: string }[] = []) => callPhone(app, circle);

/** A calls B ("远程协助" on B's phone page); B's in-call page rings. */
async function call(a: Phone, b: Phone): Promise<{ caller: Locator; callee: Locator }> {
  // The simulated native side announces a reload first; the row is tapped only after it reports
  // itself usable, which may take up to 15 seconds.
  await a.page.evaluate(() => (window as unknown as { __veluntNative: { emit(e: unknown): void } }).__veluntNative.emit({ reload: true }));
  const row = deviceRow(a.page, "小明的手机");
  await expect.poll(() => row.getAttribute("data-usable"), { timeout: 15_000 }).toBe("true");
  await row.click();
  await a.page.locator("[data-route='/control_phone']").getByTestId("function-tile").filter({ hasText: "远程协助" }).click();
  const caller = a.page.locator("[data-route='/remote_call']");
  const callee = b.page.locator("[data-route='/in_call']");
  // B's page showing the caller's name is the sign that the call rings, so both locators can be
  // used as soon as this returns.
  await callee.getByTestId("caller-name").waitFor();
  return { caller, callee };
}

const button = (page: Locator, tag: string) => page.locator(`[data-tag='${tag}']`);
const topText = (page: Locator) => page.getByTestId("call-top-text").textContent();
/**
 * Waiting is itself the check: the promise rejects if no toast containing the text becomes visible
 * in time.
 */
const toast = (page: Page, text: string) => page.locator(".toast").filter({ hasText: text }).waitFor();

/** Brings a call page's bars back when they have slid away (a tap on the picture, or the key bar's show key). */
async function showBars(page: Locator): Promise<void> {
  const bar = page.getByTestId("call-toolbar");
  // A bar without a class attribute counts as shown, since the optional chain then yields
  // undefined and the function returns.
  if (!(await bar.getAttribute("class"))?.includes("hidden")) return;
  const expand = page.locator("[data-key='expand']");
  // The count is taken without waiting, so a page that has no expand key falls through to the tap
  // on the picture.
  if (await expand.count()) await expand.click();
  else await page.getByTestId("call-gestures").click({ position: { x: 180, y: 330 } });
  await expect.poll(() => bar.getAttribute("class")).not.toContain("hidden");
  // The class goes before any movement need be over; the extra 350 ms lets the bar settle before a
  // caller clicks on it.
  await page.page().waitForTimeout(350);
}

async function press(page: Locator, tag: string): Promise<void> {
  // Bars can slide away between two presses, so each press checks them first instead of relying on
  // the one before.
  await showBars(page);
  await button(page, tag).click();
}

/** The size of the remote picture a call page shows. */
const remoteSize = (page: Locator) =>
  page.locator("video").first().evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));

/** What the simulated native side got on the call channel. */
const callChannel = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __veluntNative: { calls(m: string): { channel: string; args?: Record<string, unknown> }[] } }).__veluntNative
      .calls("message")
      .filter((c) => c.channel === "qolu_call_channel")
      .map((c) => c.args ?? {}),
  );

/**
 * Points are relative to the gesture surface and are turned into page coordinates through its box.
 * The pointer passes through the midpoint, with three moves for each half: from (150, 300) to
 * (220, 360) it goes by way of (185, 330). Those moves between press and release are what make it
 * a drag and not a tap.
 */
async function drag(page: Locator, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const box = await page.getByTestId("call-gestures").boundingBox();
  if (!box) throw new Error("no gesture surface");
  const m = page.page().mouse;
  await m.move(box.x + from.x, box.y + from.y);
  await m.down();
  await m.move(box.x + (from.x + to.x) / 2, box.y + (from.y + to.y) / 2, { steps: 3 });
  await m.move(box.x + to.x, box.y + to.y, { steps: 3 });
  await m.up();
}

describe("an assistance call between two phones of a circle", () => {
  it("rings, connects with video both ways, shares B's screen, carries doodles and control, and ends on A's hang-up", async () => {
    const b = await phone();
    // B is created first because its nodeId is what A's circle lists as the device.
    const a = await phone([{ devId: b.nodeId, devName: "小明的手机" }]);
    const c = await phone([{ devId: b.nodeId, devName: "小明的手机" }]);
    const { caller, callee } = await call(a, b);
    // Filtered by sender, as the received list is shared by all phones on this sandbox.
    const offer = signallingState(app.sandbox).received.find((e) => e.type === "offer" && e.srcEpId === a.nodeId);
    expect(offer?.data).toMatchObject({ mode: 5, to: b.nodeId });
    expect(await callee.getByTestId("caller-name").textContent()).toBe((offer?.data as { name?: string } | undefined)?.name);
    await callee.getByText("邀请你远程协助").waitFor();
    expect(await topText(caller)).toBe("正在等待对方接听...");

    // The back key leaves a call page alone, on either side.
    await b.page.goBack();
    await a.page.goBack();
    // That nothing happens cannot be polled for, so the test gives a wrong navigation 200 ms to
    // show before it counts the pages.
    await b.page.waitForTimeout(200);
    expect([await callee.count(), await caller.count()]).toEqual([1, 1]);

    await button(callee, "connect").click();
    // The pattern takes 00:00 to 00:09, so it shows both that the timer has started and that it
    // started only just now.
    await expect.poll(() => topText(caller)).toMatch(/^00:0\d$/);
    await expect.poll(() => topText(callee)).toMatch(/^00:0\d$/);
    // videoWidth stays 0 until the stream's metadata has arrived, so a positive width means that
    // B's video really reached A.
    await expect.poll(async () => (await remoteSize(caller)).width, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await remoteSize(callee)).width, { timeout: 15_000 }).toBeGreaterThan(0);
    // Kept as the size of the camera picture, to tell later when the shared screen has replaced
    // it.
    const camera = await remoteSize(caller);

    // A third caller meanwhile is refused.
    await openRoute(c.page, "/remote_call", { deviceId: b.nodeId });
    await toast(c.page, "对方已拒绝你的邀请");
    await c.page.locator("[data-route='/remote_call']").waitFor({ state: "detached" });

    await press(caller, "help");
    await toast(a.page, "正在等待对方接受");
    await b.page.getByRole("dialog", { name: "屏幕共享" }).getByRole("button", { name: "开启共享" }).click();
    await callee.getByText("正在进行屏幕共享").waitFor();
    // Sizes are compared as text because each read yields a new object. The check relies on the
    // shared screen having other dimensions than the camera picture.
    await expect.poll(async () => JSON.stringify(await remoteSize(caller)), { timeout: 15_000 }).not.toBe(JSON.stringify(camera));
    // With contain the whole screen stays visible and undistorted, with bars at the sides if need
    // be, and no edge is cropped off.
    await expect.poll(() => caller.locator("video").first().evaluate((v) => getComputedStyle(v).objectFit)).toBe("contain");

    await press(caller, "draw");
    await expect.poll(() => caller.getByTestId("pen-palette").count()).toBe(1);
    await drag(caller, { x: 150, y: 300 }, { x: 220, y: 360 });
    // The palette comes back when the stroke ends.
    await expect.poll(() => caller.getByTestId("pen-palette").count()).toBe(1);
    // Three is the least for a stroke with a start, an end and something in between; the first and
    // last are checked by name below.
    await expect.poll(async () => (await callChannel(b.page)).filter((m) => String(m.action).startsWith("draw")).length).toBeGreaterThanOrEqual(3);
    const drawn = (await callChannel(b.page)).filter((m) => String(m.action).startsWith("draw"));
    expect(drawn[0].action).toBe("draw_start");
    expect(drawn.at(-1)?.action).toBe("draw_end");
    // Here the colour travels with the stroke, unlike in the AR call below, whose messages have no
    // such key.
    expect(drawn.every((m) => m.color === 4294770944)).toBe(true);
    // Scaled by B's physical width over the width A's content had, the same factor for both coordinates.
    const seen = await remoteSize(caller);
    const size = await caller.getByTestId("call-gestures").boundingBox();
    const ratio = await b.page.evaluate(() => window.innerWidth / window.innerHeight);
    // The expected point comes from the app's own conversion, given the press point, the surface
    // size, the size of the received video and B's screen ratio, so the test does not repeat that
    // geometry.
    const sent = buildInputMessage({ x: 150, y: 300 }, { width: size!.width, height: size!.height }, seen, ratio, "draw_start");
    // k turns units of A's content into B's physical pixels. If B were 360 CSS pixels wide at a
    // pixel ratio of 3 and vw were 540, k would be 1080 / 540 = 2, and the tolerance of k * 12
    // below would be 24 physical pixels, the same 12 units seen from A.
    const k = (await b.page.evaluate(() => window.innerWidth * window.devicePixelRatio)) / sent!.vw;
    // The drag starts where it passes the slop, a few pixels on from the press.
    expect(Math.abs(Number(drawn[0].x) - k * sent!.x)).toBeLessThan(k * 12);
    expect(Math.abs(Number(drawn[0].y) - k * sent!.y)).toBeLessThan(k * 12);

    // Drawing and control exclude each other: while the pen is on, the press only brings the
    // toast, and control starts after draw has been switched off.
    await press(caller, "control");
    await toast(a.page, "请先关闭涂鸦");
    await press(caller, "draw");
    await expect.poll(() => caller.getByTestId("pen-palette").count()).toBe(0);
    await press(caller, "control");
    await caller.getByTestId("key-bar").waitFor();
    // The doodle's messages are in the same log, so only entries after this mark count. It is
    // taken once the key bar is up, and the exact list then proves that one tap sends one tap_down
    // and one tap_up.
    const before = (await callChannel(b.page)).length;
    await caller.getByTestId("call-gestures").click({ position: { x: 180, y: 300 } });
    await expect.poll(async () => (await callChannel(b.page)).slice(before).map((m) => m.action)).toEqual(["tap_down", "tap_up"]);

    await press(caller, "hangup");
    // The notice appears on the side that did not hang up, while both pages have to close.
    await toast(b.page, "对方已挂断通话");
    await callee.waitFor({ state: "detached" });
    await caller.waitFor({ state: "detached" });
  });

  it("B hangs up: A hears it was hung up and its page closes", async () => {
    const b = await phone();
    const a = await phone([{ devId: b.nodeId, devName: "小明的手机" }]);
    const { caller, callee } = await call(a, b);
    await button(callee, "connect").click();
    await expect.poll(() => topText(caller)).toMatch(/^00:0\d$/);
    await press(callee, "hangup");
    await toast(a.page, "对方已挂断通话");
    await caller.waitFor({ state: "detached" });
  });

  it("asking for help (mode 6): A has the short toolbar and shares its own screen when B asks", async () => {
    const b = await phone();
    const a = await phone([{ devId: b.nodeId, devName: "小明的手机" }]);
    // Opened by route because the call helper goes through the tile, which yields mode 5; here the
    // mode has to be 6.
    await openRoute(a.page, "/remote_call", { deviceId: b.nodeId, mode: 6 });
    const caller = a.page.locator("[data-route='/remote_call']");
    const callee = b.page.locator("[data-route='/in_call']");
    await button(callee, "connect").click();
    await expect.poll(() => topText(caller)).toMatch(/^00:0\d$/);
    await showBars(caller);
    // The list is exact and in page order, so it also shows that help, draw and control, pressed
    // by the caller in the first case, are absent here.
    expect(await caller.locator("[data-tag]").evaluateAll((els) => els.map((e) => e.getAttribute("data-tag")))).toEqual(["hangup", "mute", "sound"]);
    // The roles are turned round: B asks and the consent dialog opens on A, whose screen is then
    // shared.
    await press(callee, "help");
    await a.page.getByRole("dialog", { name: "屏幕共享" }).getByRole("button", { name: "开启共享" }).click();
    await caller.getByText("正在进行屏幕共享").waitFor();
    await press(caller, "hangup");
    await callee.waitFor({ state: "detached" });
  });
});

describe("calls to a scripted peer", () => {
  // Sets up a peer that the test steers through a page of its own: it registers a new user, takes
  // a token for that number and connects to the app's signalling under the given id and device
  // type.
  async function scripted(id: string, deviceType: number): Promise<HarnessPage> {
    const ctx = await app.browser.newContext();
    const page = await ctx.newPage();
    await page.goto(`${harnessBox.url}/`);
    // The page's script has to have put harness on window before the evaluate below can call it.
    await page.waitForFunction(() => "harness" in window);
    const phoneNo = `1360000${String(++scriptSeq).padStart(4, "0")}`;
    app.sandbox.state.addUser(phoneNo, "pw");
    const token = app.sandbox.state.issueToken(phoneNo);
    const url = `${app.sandbox.url.replace(/^http/, "ws")}/ws?clusterId=c1&token=${token}&phone=${phoneNo}`;
    // evaluate passes a single argument, so the three values travel as one tuple and are unpacked
    // inside the page.
    await page.evaluate(([u, i, t]) => (window as unknown as { harness: { startScripted(u: string, i: string, t: number): Promise<void> } }).harness.startScripted(u, i, t), [url, id, deviceType] as const);
    return harnessPage(page);
  }

  const open = (p: Phone, route: string, deviceId: string) => openRoute(p.page, route, { deviceId });

  it("the AR call offers mode 3 and sends its strokes without a colour", async () => {
    const a = await phone();
    const peer = await scripted("script-ar", 2);
    await open(a, "/ar_call", "script-ar");
    const page = a.page.locator("[data-route='/ar_call']");
    // No connect button is pressed in this case; the timer can run only if the scripted side
    // answers by itself.
    await expect.poll(() => topText(page), { timeout: 15_000 }).toMatch(/^00:0\d$/);
    const offer = signallingState(app.sandbox).received.find((e) => e.type === "offer" && e.srcEpId === a.nodeId);
    expect(offer?.data).toMatchObject({ mode: 3 });
    await expect.poll(async () => (await remoteSize(page)).width, { timeout: 15_000 }).toBeGreaterThan(0);
    await drag(page, { x: 100, y: 300 }, { x: 200, y: 350 });
    const messages = async () => (await peer.status()).channelMessages.map((t) => JSON.parse(t) as Record<string, unknown>);
    // Waiting for the closing message first makes sure the loop below looks at the finished
    // stroke.
    await expect.poll(async () => (await messages()).map((m) => m.action).at(-1)).toBe("draw_end");
    // Object.keys keeps the order of the parsed JSON, so this fixes the order of the fields as
    // well as the lack of a colour.
    for (const m of await messages()) expect(Object.keys(m)).toEqual(["action", "x", "y", "vw", "vh"]);
    await press(page, "hangup");
    await page.waitFor({ state: "detached" });
  });

  // Each row gives a label, the peer's device type and the number of key bars expected: type 2
  // gets one, type 128 none.
  it.each([
    ["an Android peer gets the key bar", 2, 1],
    ["an iOS peer gets none", 128, 0],
  ])("the remote-operation page offers mode 1 at ratio 1.0; %s", async (_l, type, bars) => {
    const a = await phone();
    // The type is part of the id, script-op-2 and script-op-128, which keeps the two rows apart in
    // the shared signalling log.
    const id = `script-op-${type}`;
    await scripted(id, type);
    await open(a, "/operation", id);
    const page = a.page.locator("[data-route='/operation']");
    await page.getByTestId("remote-operation-page").waitFor();
    const sig = signallingState(app.sandbox);
    // The answer must be in before the bars are counted: a poll for 0 would pass at once on a page
    // whose call has not connected yet.
    await expect.poll(() => sig.received.some((e) => e.type === "answer" && e.srcEpId === id), { timeout: 15_000 }).toBe(true);
    const offer = sig.received.find((e) => e.type === "offer" && e.srcEpId === a.nodeId && (e.data as { to: string }).to === id);
    expect(offer?.data).toMatchObject({ mode: 1, ratio: 1 });
    await expect.poll(() => page.getByTestId("key-bar").count()).toBe(bars);
    await page.getByRole("button", { name: "关闭" }).click();
    await page.waitFor({ state: "detached" });
  });
});
