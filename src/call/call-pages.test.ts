/*
 * Vitest scenarios that drive the four call pages through the fake platform and a scripted remote
 * peer, checking page state, toasts, signalling messages and native calls. Outside the last group,
 * a test calls setUp, opens a page or lets the peer's offer open one, then sends signalling
 * messages as the peer and waits with until for the page to react. The module variables hold the
 * current test's world and are rebuilt by setUp, so the tests must run one after another. The last
 * group skips setUp, so there is no signalling client, and uses fake timers to step through a
 * 30-second wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetNotificationsForTest } from "../common/notifications";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { FakeStream, FakeTrack, type FakeChannel, type FakePeer } from "../platform/rtc-fake";
import type { FakeVideoSurface } from "../platform/media-fake";
import { SessionManager } from "../rtc/session-manager";
import type { SignalingClient } from "../rtc/signaling-client";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import type { ScriptedPeer } from "../../sandbox/scripted-peer";
import { CallNavigator, openPage } from "../../tests/support/call-pages";
import { APP_ID, connectedServerClient, type RtcWorld, rtcWorld, sleep, until } from "../../tests/support/rtc";
import type { ArCallPageState } from "./ar-call-state";
import type { InCallPageState } from "./in-call-state";
import type { RemoteCallPageState } from "./remote-call-state";
import type { RemoteOperationPageState } from "./remote-operation-state";

/**
 * Shared by the helpers below and replaced for each test by setUp. The last group assigns only nav
 * and toastMark, so w can be undefined when the cleanup runs.
 */
let w: RtcWorld;
let app: SignalingClient;
let peer: ScriptedPeer;
let nav: CallNavigator;
let toastMark = 0;

/**
 * The session id puts the calling side first: OUT is the session of a call this app places to p1,
 * IN that of a call p1 places to this app. Sending a message with the wrong one addresses a
 * different session.
 */
const OUT = `${APP_ID}-p1`;
const IN = `p1-${APP_ID}`;

/**
 * Builds the world in dependency order: the platform, the signalling world, this app's client,
 * then the peer and the navigator. The peer does not answer by itself, so a test can look at the
 * page before the answer and choose the moment and the values of it. The screen is 390 by 844 at a
 * scale of 3, which gives the ratio 390 / 844 (about 0.462) in offers and answers and the width of
 * 1170 used for forwarded strokes.
 */
async function setUp(os: "android" | "ios" | "windows" | "other" = "android") {
  installPlatform(createFakePlatform(os));
  w = await rtcWorld();
  w.fake.screen.set(390, 844, 3);
  app = await connectedServerClient(w);
  peer = await w.serverPeer("p1", { autoAnswer: false });
  nav = new CallNavigator().install();
  // The phone's overlays agree, as the simulated phone's do.
  for (const m of ["float_circle", "close_float_circle", "screen_draw", "stop_draw", "screen_control", "stop_screen_control"]) {
    w.fake.native.answer(m, { status: 1 });
  }
  // Toast.history goes on growing from test to test, so its present length marks where this test's
  // toasts begin.
  toastMark = Toast.history.length;
}

// Pages are closed before the world, while the client and the fakes they use are still there. The
// optional calls cover a test that failed early in setUp or never called it. Resetting w matters
// for the last group: without it, this hook would close the previous test's world a second time.
afterEach(async () => {
  nav?.closeAll();
  navigatorKey.current = null;
  await w?.close();
  w = undefined as unknown as RtcWorld;
  resetNotificationsForTest();
});

/**
 * Yields just the arguments of calls on this one channel, in the order they were made, so at(-1)
 * is the latest message to the native side.
 */
const callChannel = () => w.fake.native.calls.filter((c) => c.channel === "qolu_call_channel").map((c) => c.args);
/**
 * Counts by method name whatever the channel, over the whole test, so an expected 1 also rules out
 * a repeated stop.
 */
const nativeCount = (method: string) => w.fake.native.calls.filter((c) => c.method === method).length;
/**
 * Sends the peer's answer to an offer already made. The extra fields are spread last, so they
 * override the defaults: answer(OUT, { ratio: 0 }) replaces 0.5625.
 */
const answer = (sessionId: string, extra: Record<string, unknown> = {}) =>
  peer.send("answer", { to: APP_ID, from: "p1", description: { sdp: "v=0 a", type: "answer" }, session_id: sessionId, ratio: 0.5625, type: 2, ...extra });
/**
 * Sends the peer's consent, with code 200, to a request named by type. The message carries no on
 * or off flag and the page flips its state on each one: a first screen_answer starts sharing and a
 * second one ends it.
 */
const grant = (type: string, sessionId: string) => peer.send(type, { to: APP_ID, from: "p1", session_id: sessionId, code: 200, msg: "" });
const toasts = () => Toast.history.slice(toastMark);

/** The peer's video arriving on the page's session at a size. */
function remoteVideo(pc: FakePeer, width: number, height: number): FakeStream {
  const stream = new FakeStream([new FakeTrack("audio"), new FakeTrack("video")]);
  pc.ontrack?.(stream.getVideoTracks()[0], [stream]);
  const surface = (w.fake.video.created as FakeVideoSurface[]).find((s) => s.stream === stream);
  surface?.frame(width, height);
  return stream;
}

/**
 * Returns while the call is still ringing. The peer can receive the offer before the page has
 * stored its session, hence the second wait; tests that read s.session depend on it.
 */
async function remoteCall(mode = 5): Promise<RemoteCallPageState> {
  const s = openPage<RemoteCallPageState>(nav, "/remote_call", { deviceId: "p1", mode });
  await peer.waitFor("offer");
  await until(() => s.session !== null, "the call's session");
  return s;
}

async function connected(mode = 5): Promise<RemoteCallPageState> {
  const s = await remoteCall(mode);
  answer(OUT);
  await until(() => s.connected, "connected");
  return s;
}

describe("the remote-call page", () => {
  it("listens before it starts, so its own offer's session is its own; the answer connects it with the peer's values", async () => {
    await setUp();
    const s = openPage<RemoteCallPageState>(nav, "/remote_call", { deviceId: "p1" });
    // Checked before anything is awaited: the page claims the busy state as it opens, not when the
    // peer answers.
    expect(SessionManager.instance.busy).toBe(true);
    const offer = await peer.waitFor("offer");
    expect(offer.data).toMatchObject({ to: "p1", from: APP_ID, session_id: OUT, mode: 5, ratio: 390 / 844 });
    await until(() => s.session !== null, "the session");
    expect(s.session?.sessionId).toBe(OUT);
    expect(s.topText).toBe("正在等待对方接听...");
    expect(w.fake.ringtone.playing).toMatchObject({ kind: "asset", path: "files/media/outcall_ringtone.mp3" });
    // Both values are deliberately unusable: the ratio is 0 and the type is a string, not a
    // number. The page falls back to 0.8 and 0 and still connects.
    answer(OUT, { ratio: 0, type: "2" });
    await until(() => s.connected, "connected");
    // A ratio of 0 and a type that is no integer count as unknown.
    expect([s.screenRatio, s.peerType, s.topText, s.tickerRunning]).toEqual([0.8, 0, "00:00", true]);
    expect(w.fake.ringtone.playing).toBeNull();
    nav.closeAll();
    expect(SessionManager.instance.busy).toBe(false);
    // Closing the page must also give up the client's handlers, or later messages would reach a
    // page that is gone.
    expect([app.callStateHandler, app.channelMessageHandler, app.localMediaHandler]).toEqual([null, null, null]);
  });

  it("another session's new call or bye, and a stranger's answer, change nothing", async () => {
    await setUp();
    const s = await remoteCall();
    const mine = s.session;
    const other = await w.serverPeer("p2", { autoAnswer: false });
    // This answer has the right session id but comes from p2, so matching the id alone is not
    // enough: the sender has to match as well.
    other.send("answer", { to: APP_ID, from: "p2", description: { sdp: "x", type: "answer" }, session_id: OUT, ratio: 1, type: 2 });
    // The same peer now opens a second session, IN, beside the running call, and ends it again.
    // The page must tell the two apart by session id, since the sender is the same.
    await peer.offer(APP_ID, 2);
    await until(() => app.sessions.has(IN), "the camera session");
    peer.send("bye", { to: APP_ID, from: "p1", session_id: IN, mode: 0 });
    await until(() => !app.sessions.has(IN), "its bye");
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
    // reaction time to show up.
    await sleep(50);
    expect(s.session).toBe(mine);
    expect(s.connected).toBe(false);
    expect(nav.isOpen(s)).toBe(true);
  });

  // The same bye message gives different texts depending on whether the call had been answered, so
  // each row sets that up first and then sends an identical bye.
  it.each([
    ["before the answer: refused", false, "对方已拒绝", "对方已拒绝你的邀请"],
    ["after the answer: hung up", true, "对方已挂断", "对方已挂断通话"],
  ])("the peer's bye %s", async (_l, answered, status, toast) => {
    await setUp();
    const s = answered ? await connected() : await remoteCall();
    peer.send("bye", { to: APP_ID, from: "p1", session_id: OUT, mode: 0 });
    await until(() => !nav.isOpen(s), "closed");
    expect(s.statusText).toBe(status);
    expect(toasts().at(-1)).toBe(toast);
    expect(s.session).toBeNull();
    expect(s.tickerRunning).toBe(false);
  });

  it("hang-up closes the page once; the native side's hang-up after it only says bye again", async () => {
    await setUp();
    const s = await connected();
    const before = nav.entries.length;
    s.hangUp();
    // The native side may report a hang-up when the page has already closed itself. The page count
    // must fall by one, not two, while a second bye to the peer is accepted.
    s.onCallChannelMessage({ action: "hangup" });
    expect(nav.entries.length).toBe(before - 1);
    const byes = () => w.sig.received.filter((e) => e.srcEpId === APP_ID && e.type === "bye");
    await until(() => byes().length === 2, "two byes");
  });

  it("asks for screen sharing, doodling and control by the rules, and flips only on its own grants", async () => {
    await setUp();
    const s = await remoteCall();
    s.requestScreenShare();
    // Before the answer a request only shows a toast. Once connected it sends screen_offer, yet
    // sharing stays false until the peer's grant arrives.
    expect(toasts().at(-1)).toBe("等待对方接听");
    answer(OUT);
    await until(() => s.connected, "connected");
    s.requestScreenShare();
    const offer = await peer.waitFor("screen_offer");
    expect(offer.data).toEqual({ to: "p1", from: APP_ID, session_id: OUT, media: "", action: true });
    expect(toasts().at(-1)).toBe("正在等待对方接受");
    expect(s.sharing).toBe(false);
    grant("screen_answer", OUT);
    await until(() => s.sharing, "sharing");
    expect(s.toolbar[1]).toEqual(["doodle", "hangup", "control"]);
    grant("draw_answer", OUT);
    await until(() => s.doodling, "doodling");
    expect([s.barsHidden, s.paletteVisible]).toEqual([true, true]);
    // Doodling and control exclude each other: while doodling is on the request ends in a toast,
    // and the check at the end confirms that no control_offer reached the peer.
    s.requestControl();
    expect(toasts().at(-1)).toBe("请先关闭涂鸦");
    // Sharing ending while doodling stops the doodle too.
    grant("screen_answer", OUT);
    await until(() => !s.sharing, "sharing off");
    expect([s.doodling, s.controlling]).toEqual([false, false]);
    expect(nativeCount("stop_draw")).toBe(1);
    expect(peer.received.filter((e) => e.type === "control_offer")).toEqual([]);
  });

  it("sends the doodle and control touches mapped to the peer's screen, with the pen colour, on the session's channel", async () => {
    await setUp();
    const s = await connected();
    // Page size and video size together fix the mapping. A 720 by 1280 video fitted to a width of
    // 390 is 390 * 1280 / 720 = 693.33 high, which leaves (844 - 693.33) / 2 = 75.33 above it.
    s.pageSize = { width: 390, height: 844 };
    const pc = w.fake.rtc.peers.at(-1) as FakePeer;
    const channel = pc.channels[0] as FakeChannel;
    remoteVideo(pc, 720, 1280);
    grant("screen_answer", OUT);
    grant("draw_answer", OUT);
    await until(() => s.doodling, "doodling");
    // Pressing down sends nothing yet. The first move becomes draw_start, the second draw_move and
    // the release draw_end, so the stroke sent starts at y 450, not at 422.
    s.gestures.down(1, { x: 195, y: 422 });
    s.gestures.move(1, { x: 195, y: 450 });
    s.gestures.move(1, { x: 200, y: 460 });
    s.gestures.up(1, { x: 200, y: 460 });
    const sent = channel.sent.map((t) => JSON.parse(t));
    expect(sent.map((m) => m.action)).toEqual(["draw_start", "draw_move", "draw_end"]);
    expect(sent[0]).toMatchObject({ x: 195, vw: 390, color: 4294770944 });
    // The bar above the video is taken off: 450 - 75.33 = 374.67. The second argument of
    // toBeCloseTo allows for rounding.
    expect(sent[0].y).toBeCloseTo(450 - 75.33, 1);
    expect(s.strokes.strokes).toHaveLength(1);
    // Control on, bars hidden: a tap goes as tap_down and tap_up and leaves the bars alone.
    grant("draw_answer", OUT);
    grant("control_answer", OUT);
    await until(() => s.controlling, "control");
    // Emptied in place, because channel.sent is the array the fake channel writes to; the next
    // check then sees the tap's messages alone.
    channel.sent.length = 0;
    s.gestures.down(2, { x: 100, y: 400 });
    s.gestures.up(2, { x: 100, y: 400 });
    // Leaves time for a delayed reaction to the tap before checking that the bars are still
    // hidden.
    await sleep(350);
    expect(channel.sent.map((t) => JSON.parse(t).action)).toEqual(["tap_down", "tap_up"]);
    expect(s.barsHidden).toBe(true);
    s.sendKey("back");
    expect(JSON.parse(channel.sent.at(-1) ?? "{}")).toMatchObject({ action: "back", color: 4294770944 });
  });

  it("clears at the end only the listeners that are still its own", async () => {
    await setUp();
    // The page installed its own handlers on the client. One is replaced here, as a newer owner
    // would do: leaving must clear callStateHandler, still the page's own, but not the replaced
    // peerListHandler.
    const s = await remoteCall();
    const theirs = () => {};
    app.peerListHandler = theirs;
    nav.removeEntry(nav.pages[0].entry);
    await until(() => !s.mounted, "the page gone");
    expect(app.peerListHandler).toBe(theirs);
    expect(app.callStateHandler).toBeNull();
  });
});

describe("the remote-call page asking for help (mode 6)", () => {
  it("shares on the notice's yes, tells the native side, hands on only what was granted, and stops it all at the end", async () => {
    await setUp();
    // These two settings make the navigator answer the notice with yes, so sharing starts without
    // the test touching the dialog.
    nav.autoAnswer = true;
    nav.dialogAnswer = true;
    const s = await connected(6);
    expect(s.toolbar).toEqual([["hangup", "microphone", "speaker"]]);
    // In mode 6 the roles turn round: the caller shares its screen, so the peer sends the offers
    // and this page gives the answers.
    peer.screenOffer(OUT, true);
    await peer.waitFor("screen_answer");
    await until(() => s.sharing, "sharing");
    expect(s.showsSharingText).toBe(true);
    expect(callChannel()).toContainEqual({ action: "init", time: 0, mute: false, sound: true });
    peer.drawOffer(OUT, true);
    await until(() => s.doodling, "doodling");
    const pc = w.fake.rtc.peers.at(-1) as FakePeer;
    const channel = pc.channels[0] as FakeChannel;
    const msg = (m: Record<string, unknown>) => channel.onmessage?.({ data: JSON.stringify(m) });
    // Four messages arrive but one is passed on. The tap is dropped because control was not
    // granted, the third because x is not a number, the last because it does not parse. The
    // accepted point is scaled from the sender's view width to this screen: 1170 / 390 = 3, so
    // (100, 50) becomes (300, 150).
    msg({ action: "draw_move", x: 100, y: 50, vw: 390, vh: 693, color: 4294770944 });
    msg({ action: "tap_down", x: 1, y: 1, vw: 390, vh: 693, color: 1 });
    msg({ action: "draw_move", x: "a", y: 1, vw: 390, vh: 693, color: 1 });
    channel.onmessage?.({ data: "not json" });
    // The filter lets tap_down through on purpose, so a tap forwarded without a grant would appear
    // in the list and fail the comparison.
    const forwarded = callChannel().filter((m) => m && String(m.action).startsWith("draw") || m?.action === "tap_down");
    expect(forwarded).toEqual([{ action: "draw_move", x: (1170 / 390) * 100, y: (1170 / 390) * 50, color: 4294770944 }]);
    nav.closeAll();
    expect([nativeCount("stop_draw"), nativeCount("close_float_circle")]).toEqual([1, 1]);
  });
});

describe("the in-call page", () => {
  // The peer's offer alone brings up the page; the test does not open it. It returns while the
  // call is still ringing and unanswered.
  async function incoming(mode: number): Promise<InCallPageState> {
    await peer.offer(APP_ID, mode, { ratio: 0.5 });
    await until(() => nav.page("/in_call") !== undefined, "the in-call page");
    return nav.page<InCallPageState>("/in_call")!;
  }

  it("rings with the caller's name; the caller's bye closes it once, with its toast, and stops the ring", async () => {
    await setUp();
    const s = await incoming(6);
    expect([s.answered, s.peerName, s.mode, s.screenRatio]).toEqual([false, "scripted peer", 6, 0.5]);
    expect(w.fake.ringtone.playing?.kind).toBe("system");
    peer.bye(IN);
    await until(() => !nav.isOpen(s), "closed");
    // The length check guards against the bye being handled twice, which would show the toast
    // again.
    expect(toasts().filter((t) => t === "对方已挂断通话")).toHaveLength(1);
    expect(w.fake.ringtone.playing).toBeNull();
    // The busy state may be released a little after the page closes, so it is waited for and not
    // read at once.
    await until(() => !SessionManager.instance.busy, "busy released");
  });

  it("answers with this screen's ratio and type, runs the clock, and answers the native side's mute", async () => {
    await setUp();
    const s = await incoming(6);
    await s.answer();
    const a = await peer.waitFor("answer");
    expect(a.data).toMatchObject({ to: "p1", from: APP_ID, session_id: IN, type: 2 });
    expect(a.data.ratio).toBeCloseTo(390 / 844, 5);
    expect([s.answered, s.tickerRunning, s.toolbar[0]]).toEqual([true, true, ["microphone", "speaker", "screen"]]);
    // A mute from the native side changes the page's state and is reported back with the new
    // status, which keeps the two sides in step.
    s.onCallChannelMessage({ action: "mute" });
    expect(s.muted).toBe(true);
    expect(callChannel().at(-1)).toEqual({ action: "mute", status: true });
  });

  it("on the sharing side (mode 5): the notice's yes shares and sends init; sharing ending stops the doodle and control", async () => {
    await setUp();
    nav.autoAnswer = true;
    nav.dialogAnswer = true;
    const s = await incoming(5);
    await s.answer();
    expect(s.toolbar).toEqual([["hangup", "microphone", "speaker"]]);
    peer.screenOffer(IN, true);
    await until(() => s.sharing, "sharing");
    expect(s.showsSharingText).toBe(true);
    expect(callChannel()).toContainEqual({ action: "init", time: 0, mute: false, sound: true });
    peer.drawOffer(IN, true);
    await until(() => s.doodling, "doodling");
    // Doodling is ended before control is offered, so when sharing stops it is control that is
    // still on and has to be stopped along with it.
    peer.drawOffer(IN, false);
    await until(() => !s.doodling, "doodling off");
    peer.controlOffer(IN, true);
    await until(() => s.controlling, "control");
    peer.screenOffer(IN, false);
    await until(() => !s.sharing, "sharing off");
    expect([s.doodling, s.controlling]).toEqual([false, false]);
    expect(nativeCount("stop_screen_control")).toBe(1);
  });

  it("a second screen request while the notice is up is refused at once, and the first notice stays", async () => {
    await setUp();
    // No automatic dialog answer is set here, so the notice stays up and the second request meets
    // it.
    const s = await incoming(5);
    await s.answer();
    peer.screenOffer(IN, true);
    await until(() => nav.open("dialog").length === 1, "the notice");
    peer.screenOffer(IN, true);
    // The first screen_answer to arrive belongs to the second request: it is refused at once with
    // code 500, while the first request still waits for the user.
    const refused = await peer.waitFor("screen_answer");
    expect(refused.data).toMatchObject({ code: 500, msg: "对端拒绝了屏幕共享" });
    expect(nav.open("dialog")).toHaveLength(1);
    expect(SessionManager.instance.noticeShowing).toBe(true);
    // The back key leaves it up.
    expect(nav.maybePop()).toBe(false);
    // Closing the notice with false settles the first request too, so two requests end in two
    // answers, and the showing flag is cleared.
    nav.removeEntry(nav.open("dialog")[0], false);
    await until(() => peer.received.filter((e) => e.type === "screen_answer").length === 2, "the second answer");
    expect(SessionManager.instance.noticeShowing).toBe(false);
  });
});

describe("the AR-assistance page", () => {
  it("calls in mode 3, draws red strokes only once connected, sends them in the 3-by-4 mapping without a colour", async () => {
    await setUp();
    const s = openPage<ArCallPageState>(nav, "/ar_call", { deviceId: "p1" });
    const offer = await peer.waitFor("offer");
    expect(offer.data).toMatchObject({ mode: 3, media: "video" });
    // The rear camera at 480 by 640.
    expect(w.fake.rtc.mediaRequests[0].constraints).toMatchObject({ video: { width: "480", height: "640", facingMode: "environment" } });
    await until(() => s.session !== null, "the session");
    // A 3-by-4 picture at a width of 400 is 533.33 high, so the margin above it on an 800-high
    // page is (800 - 533.33) / 2 = 133.33.
    s.pageSize = { width: 400, height: 800 };
    const channel = (w.fake.rtc.peers.at(-1) as FakePeer).channels[0] as FakeChannel;
    s.gestures.down(1, { x: 100, y: 400 });
    s.gestures.move(1, { x: 100, y: 420 });
    s.gestures.up(1, { x: 100, y: 420 });
    const sent = channel.sent.map((t) => JSON.parse(t));
    // Comparing the key lists checks both that no colour is sent and that the press itself sends
    // nothing: three gesture events give two messages.
    expect(sent.map((m) => Object.keys(m))).toEqual([["action", "x", "y", "vw", "vh"], ["action", "x", "y", "vw", "vh"]]);
    expect(sent[1]).toMatchObject({ action: "draw_end", x: 0 });
    // The end message carries no real position. It maps the point (0, 0), so y comes out as 0 -
    // 133.33, and a receiver cannot read it as a point of the stroke.
    expect(sent[1].y).toBeCloseTo(-133.33, 2);
    expect(s.strokes.strokes).toHaveLength(1);
    // The camera's answer connects the call as the call's answer does.
    peer.send("camera_answer", { to: APP_ID, from: "p1", session_id: OUT, code: 200, msg: "" });
    await until(() => s.connected, "connected");
    peer.send("bye", { to: APP_ID, from: "p1", session_id: OUT, mode: 0 });
    await until(() => !nav.isOpen(s), "closed");
    expect([s.statusText, toasts().at(-1)]).toEqual(["对方已挂断", "对方已挂断通话"]);
  });
});

describe("the remote-operation page", () => {
  it.each([
    ["an Android peer: the key bar, and its bye closes the page back to portrait", "android", 2, true],
    ["an iOS peer: no key bar", "ios", 128, false],
  ] as const)("%s", async (_l, os, type, keys) => {
    await setUp(os);
    const s = openPage<RemoteOperationPageState>(nav, "/operation", { deviceId: "p1" });
    const offer = await peer.waitFor("offer");
    expect(offer.data).toMatchObject({ mode: 1, ratio: 1.0 });
    // This page captures no camera or microphone; it only watches and operates the peer's device.
    expect(w.fake.rtc.mediaRequests).toEqual([]);
    await until(() => s.session !== null, "the session");
    // Until the answer brings a ratio the page uses 0.8, the same fallback as the remote-call
    // page.
    expect(s.peerRatio).toBe(0.8);
    answer(OUT, { type, ratio: 0.5 });
    await until(() => s.peerType === type, "connected");
    expect([s.showsKeyBar, s.peerRatio]).toEqual([keys, 0.5]);
    s.pageSize = { width: 844, height: 390 };
    const pc = w.fake.rtc.peers.at(-1) as FakePeer;
    const channel = pc.channels[0] as FakeChannel;
    remoteVideo(pc, 1280, 720);
    s.gestures.down(1, { x: 422, y: 195 });
    // The key is sent while the pointer is still down, and its message must carry a numeric x like
    // the touch messages.
    s.sendKey("home");
    expect(channel.sent.map((t) => JSON.parse(t))).toEqual([
      expect.objectContaining({ action: "tap_down" }),
      expect.objectContaining({ action: "home", x: expect.any(Number) }),
    ]);
    expect(channel.sent.every((t) => !("color" in JSON.parse(t)))).toBe(true);
    peer.send("bye", { to: APP_ID, from: "p1", session_id: OUT, mode: 0 });
    await until(() => !nav.isOpen(s), "closed");
    expect(toasts().at(-1)).toBe("对方已断开");
    const ui = w.fake.systemUi;
    // Only the Android case turns the screen back to portrait on closing; the iOS case must leave
    // the system UI untouched.
    if (os === "android") expect(ui.orientations).toEqual(["portraitUp"]);
    else expect(ui.calls).toEqual([]);
  });

  it("on Windows the peer's bye ends the app", async () => {
    await setUp("windows");
    const s = openPage<RemoteOperationPageState>(nav, "/operation", { deviceId: "p1" });
    await until(() => s.session !== null, "the session");
    peer.send("bye", { to: APP_ID, from: "p1", session_id: OUT, mode: 0 });
    // Here the bye ends in an app exit, and the count of 1 also means it was requested once.
    await until(() => w.fake.lifecycle.exited === 1, "the exit");
  });
});

describe("the call pages' 30-second waits (no signalling client)", () => {
  beforeEach(() => {
    installPlatform(createFakePlatform("android"));
    nav = new CallNavigator().install();
    toastMark = Toast.history.length;
    // Fake timers have to be in place before a page opens, or its wait would be set on the real
    // clock and the steps below would not move it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The sleep and until helpers used by other tests need real time, so the real clock is put
    // back after each test here.
    vi.useRealTimers();
  });

  it.each([
    ["/remote_call", "对方无人接听，请稍后再试"],
    ["/ar_call", "对方无人接听，请稍后再试"],
    ["/operation", "对方忙，请稍后再试"],
  ])("%s says %s after 30 seconds and stays open", async (route, toast) => {
    const s = openPage(nav, route, { deviceId: "p9" });
    // Stops one millisecond short of 30 seconds to show that nothing is said early; the next
    // single millisecond must bring exactly one toast.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([toast]);
    expect(nav.isOpen(s)).toBe(true);
    expect(s.session).toBeNull();
    // The operation page is left out of this check; for the other two, the cast is just a way to
    // reach topText, not a claim about the page's type.
    if (route !== "/operation") expect((s as ArCallPageState).topText).toBe("对方无人接听");
    nav.closeAll();
  });
});
