import { afterEach, describe, expect, it } from "vitest";
import type { FakeVideoSurface } from "../platform/media-fake";
import type { FakePeer } from "../platform/rtc-fake";
import { FakeStream, FakeTrack } from "../platform/rtc-fake";
import { SessionManager } from "../rtc/session-manager";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { APP_ID, callWorld, type RtcWorld, sleep, until } from "../../tests/support/rtc";
import { CAMERA_FAILED_TEXT, CameraPageState } from "./camera-page-state";
import { REFUSED_TEXT, WatchTimings } from "./monitor-page-state";

let w: RtcWorld | null = null;
let s: CameraPageState | null = null;

afterEach(async () => {
  s?.unmount();
  s = null;
  await w?.close();
  w = null;
  WatchTimings.watchdogMs = 30_000;
});

async function openCamera(authType = "21", token = "code-1") {
  const world = await callWorld("android");
  w = world.w;
  const nav = new RecordingNavigator().install();
  const state = new CameraPageState("p1", authType, token);
  state.route = nav.pushBuilder(() => null, {}, "/camera").entry;
  s = state.mount();
  return { ...world, state, nav };
}

const offers = (peer: { received: { type: string; data: Record<string, unknown> }[] }) =>
  peer.received.filter((e) => e.type === "offer").map((e) => e.data);
const byes = (peer: { received: { type: string; data: Record<string, unknown> }[] }) =>
  peer.received.filter((e) => e.type === "bye").map((e) => e.data);

describe("the camera page", () => {
  it("watches the PC's camera in mode 2 with the device page's check, and shows the first frame in its shape", async () => {
    const { peer, state } = await openCamera();
    await peer.waitFor("offer");
    expect(offers(peer)[0]).toMatchObject({ to: "p1", from: APP_ID, session_id: "app1-p1", ratio: 1.0, mode: 2, authType: "21", token: "code-1" });
    expect(SessionManager.instance.busy).toBe(true);
    const stream = new FakeStream([new FakeTrack("video")]);
    (w!.fake.rtc.peers[0] as FakePeer).ontrack?.(stream.getVideoTracks()[0], [stream]);
    expect(state.renderer.srcObject).toBe(stream);
    (w!.fake.video.created[0] as FakeVideoSurface).frame(1280, 720);
    expect([state.frameShown, state.aspect]).toEqual([true, 1280 / 720]);
  });

  it("with no answer fails at the wait's end with its text and a bye; 重试 asks again with the same check", async () => {
    WatchTimings.watchdogMs = 200;
    const { peer, state } = await openCamera();
    await until(() => state.failed, "the watchdog", 2000);
    expect(state.statusText).toBe(CAMERA_FAILED_TEXT);
    await until(() => byes(peer).length === 1, "the bye");
    expect(byes(peer)[0]).toEqual({ session_id: "app1-p1", from: APP_ID, mode: 0 });
    state.retry();
    await until(() => offers(peer).length === 2, "the second offer");
    expect(offers(peer)[1]).toMatchObject({ authType: "21", token: "code-1" });
    expect(state.failed).toBe(false);
  });

  it("the PC's bye of its session shows the security text", async () => {
    const { peer, state } = await openCamera();
    await until(() => state.session !== null, "the session");
    // The PC ends a session it has been offered: the stand-in routes a bye only for a session it has seen.
    await peer.waitFor("offer");
    peer.bye("app1-p1", 0);
    await until(() => state.statusText === REFUSED_TEXT, "the refusal");
    expect(state.session).toBeNull();
  });

  it.each([
    ["the close button", (st: CameraPageState) => st.hangUp(), 0],
    ["any other way out", (st: CameraPageState) => st.unmount(), 1],
  ])("%s says bye once, and tear-down frees busy", async (_l, leave, routesLeft) => {
    const { peer, state, nav } = await openCamera();
    await until(() => state.session !== null, "the session");
    leave(state);
    state.unmount();
    s = null;
    await until(() => byes(peer).length === 1, "the bye");
    await sleep(50);
    expect(byes(peer)).toHaveLength(1);
    // The close button closes the page's own route; a page torn down by the app's navigation leaves it to that.
    expect(nav.open("/camera")).toHaveLength(routesLeft);
    expect(SessionManager.instance.busy).toBe(false);
  });
});
