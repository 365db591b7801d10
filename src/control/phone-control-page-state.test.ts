import { afterEach, describe, expect, it } from "vitest";
import type { ScriptedPeer } from "../../sandbox/scripted-peer";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { APP_ID, callWorld, type RtcWorld, sleep, until } from "../../tests/support/rtc";
import type { FakeVideoSurface } from "../platform/media-fake";
import { type FakeChannel, FakeStream, FakeTrack } from "../platform/rtc-fake";
import type { FakePeer } from "../platform/rtc-fake";
import { SessionManager } from "../rtc/session-manager";
import { Toast } from "../ui/overlay";
import { openAlert } from "./waiting-dialog";
import { ControlTimings, FAILURE, HUNG_UP_TEXT, PhoneControlPageState, REMINDER } from "./phone-control-page-state";

let w: RtcWorld | null = null;
let s: PhoneControlPageState | null = null;
let nav: RecordingNavigator;

afterEach(async () => {
  s?.unmount();
  s = null;
  await w?.close();
  w = null;
  ControlTimings.connectMs = 30_000;
  ControlTimings.reminderMs = 500;
});

const OUT = "app1-p1";

async function control(opts: { answer?: boolean } = {}) {
  const world = await callWorld("android");
  w = world.w;
  nav = new RecordingNavigator().install();
  const state = new PhoneControlPageState("p1", openAlert);
  state.route = nav.pushBuilder(() => null, {}, "/cellphonecontrol").entry;
  s = state.mount();
  const offer = await world.peer.waitFor("offer");
  if (opts.answer !== false) world.peer.send("answer", { to: APP_ID, from: "p1", description: { sdp: "v=0", type: "answer" }, session_id: OUT, ratio: 0.5625, type: 2 });
  return { ...world, state, offer };
}

/** The remote screen's video of a size, and an open channel whose messages the test reads. */
function streaming(state: PhoneControlPageState, width: number, height: number) {
  const peer = w!.fake.rtc.peers[0] as FakePeer;
  const stream = new FakeStream([new FakeTrack("video")]);
  peer.ontrack?.(stream.getVideoTracks()[0], [stream]);
  (w!.fake.video.created[0] as FakeVideoSurface).frame(width, height);
  const channel = state.dataChannel as FakeChannel;
  channel.readyState = "open";
  return channel;
}

const sentOn = (ch: FakeChannel) => ch.sent.map((t) => JSON.parse(t));
const byes = (peer: ScriptedPeer) => peer.received.filter((e) => e.type === "bye").map((e) => e.data);

describe("touches and keys", () => {
  it.each([
    // screen, video, remote ratio, point, message
    ["video and screen of the phone's own shape", [360, 640], [720, 1280], 0.5625, [180, 320], { x: 180, y: 320, vw: 360, vh: 640 }],
    ["a landscape video in a portrait page, a 0.8 screen in it", [360, 640], [1280, 720], 0.8, [180, 320], { x: 81, y: 101.25, vw: 162, vh: 202.5 }],
    ["a key: the point (0, 0), offsets included", [360, 640], [1280, 720], 0.8, null, { x: -99, y: -218.75, vw: 162, vh: 202.5 }],
  ] as const)("%s", async (_l, screen, video, ratio, point, want) => {
    const { state } = await control({ answer: false });
    const ch = streaming(state, video[0], video[1]);
    state.pageSize = { width: screen[0], height: screen[1] };
    state.remoteRatio = ratio;
    if (point) state.sendInput("tap_down", { x: point[0], y: point[1] });
    else state.sendKey("home");
    const [m] = sentOn(ch);
    expect(Object.keys(m)).toEqual(["action", "x", "y", "vw", "vh"]);
    expect(m.action).toBe(point ? "tap_down" : "home");
    for (const k of ["x", "y", "vw", "vh"] as const) expect(m[k], k).toBeCloseTo(want[k], 6);
  });

  it("sends nothing before the video has a size or while the channel is not open", async () => {
    const { state } = await control({ answer: false });
    const ch = streaming(state, 0, 0);
    state.sendInput("tap_down", { x: 10, y: 10 });
    (w!.fake.video.created[0] as FakeVideoSurface).frame(720, 1280);
    ch.readyState = "connecting";
    state.sendInput("tap_down", { x: 10, y: 10 });
    expect(ch.sent).toEqual([]);
  });

  it("a drag goes out as pan messages, one per move", async () => {
    const { state } = await control({ answer: false });
    const ch = streaming(state, 720, 1280);
    state.pageSize = { width: 360, height: 640 };
    state.remoteRatio = 0.5625;
    state.gestures.down(1, { x: 100, y: 100 });
    state.gestures.move(1, { x: 130, y: 100 });
    state.gestures.move(1, { x: 160, y: 100 });
    state.gestures.up(1, { x: 160, y: 100 });
    expect(sentOn(ch).map((m) => `${m.action}${m.action.startsWith("pan_") && m.action !== "pan_end" ? `@${m.x}` : ""}`)).toEqual([
      "tap_down",
      "tap_cancel",
      "pan_start@130",
      "pan_move@160",
      "pan_end",
    ]);
  });
});

describe("the session", () => {
  it("offers mode 4 on the server client, takes the answer's type and ratio, and holds busy", async () => {
    const { state, offer } = await control();
    expect(offer.data).toMatchObject({ to: "p1", from: APP_ID, session_id: OUT, ratio: 1.0, mode: 4, authType: "0", token: "" });
    await until(() => state.remoteType === 2, "the answer");
    expect(state.remoteRatio).toBe(0.5625);
    expect(SessionManager.instance.busy).toBe(true);
  });

  it("an answer without a ratio keeps 0.8; a type other than 2 keeps the cover", async () => {
    const { state, peer } = await control({ answer: false });
    peer.send("answer", { to: APP_ID, from: "p1", description: { sdp: "v=0", type: "answer" }, session_id: OUT, type: 128 });
    await until(() => state.remoteType === 128, "the answer");
    expect(state.remoteRatio).toBe(0.8);
  });

  it("reminds after 500 ms; with no answer at 30 s fails, and its 知道了 leaves with a bye", async () => {
    ControlTimings.connectMs = 150;
    ControlTimings.reminderMs = 20;
    const { state, peer } = await control({ answer: false });
    await until(() => nav.open("dialog").length === 2, "both dialogs");
    expect(state.failed).toBe(true);
    // The failure dialog is the newer one.
    nav.removeEntry(nav.open("dialog")[1], true);
    await until(() => nav.open("/cellphonecontrol").length === 0, "the page to close");
    await until(() => byes(peer).length === 1, "the bye");
    expect(byes(peer)[0]).toEqual({ session_id: OUT, from: APP_ID, mode: 4 });
    expect([REMINDER.title, FAILURE.title]).toEqual(["温馨提示", "请检查连接失败原因："]);
  });

  it("the peer's bye closes the page once with its toast; the page's dialogs go with it", async () => {
    const { state, peer } = await control();
    await until(() => nav.open("dialog").length === 1, "the reminder");
    peer.bye(OUT, 4);
    await until(() => state.pageClosed, "the page to close");
    expect(Toast.history.at(-1)).toBe(HUNG_UP_TEXT);
    state.unmount();
    s = null;
    expect(nav.open("dialog")).toEqual([]);
    expect(byes(peer).filter((b) => b.from === APP_ID)).toEqual([]);
  });

  it.each([
    ["the close button", (st: PhoneControlPageState) => st.hangUp()],
    ["the system back", (st: PhoneControlPageState) => st.onBack()],
    ["a page torn down from elsewhere", (st: PhoneControlPageState) => st.unmount()],
  ])("%s says bye with mode 4, once, and a bye after that shows no toast", async (_l, leave) => {
    const { state, peer } = await control();
    await until(() => state.session !== null, "the session");
    Toast.history.length = 0;
    leave(state);
    state.unmount();
    s = null;
    await until(() => byes(peer).length === 1, "the bye");
    peer.bye(OUT, 4);
    await sleep(50);
    expect(byes(peer).filter((b) => b.from === APP_ID)).toEqual([{ session_id: OUT, from: APP_ID, mode: 4 }]);
    expect(Toast.history).not.toContain(HUNG_UP_TEXT);
    expect(SessionManager.instance.busy).toBe(false);
  });
});
