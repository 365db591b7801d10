import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakePeer } from "../platform/rtc-fake";
import { FakeStream, FakeTrack } from "../platform/rtc-fake";
import type { ScriptedPeer } from "../../sandbox/scripted-peer";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { APP_ID, callWorld, type RtcWorld, sleep, until } from "../../tests/support/rtc";
import { CAMERA_CONNECTING_TEXT, CAMERA_TAP_TEXT, countdownText, MonitorEduPageState, NO_CAMERA_TEXT, PAD_TYPE } from "./monitor-edu-page-state";
import { SessionManager } from "../rtc/session-manager";
import { CallState } from "../rtc/signaling-types";
import { WatchTimings } from "./monitor-page-state";

let w: RtcWorld | null = null;
let s: MonitorEduPageState | null = null;

afterEach(async () => {
  vi.useRealTimers();
  s?.unmount();
  s = null;
  await w?.close();
  w = null;
  WatchTimings.watchdogMs = 30_000;
});

function open(type: number, deviceId = "pad1", authType = "20", token = "t1") {
  const nav = new RecordingNavigator().install();
  const state = new MonitorEduPageState(deviceId, type, authType, token);
  state.route = nav.pushBuilder(() => null, {}, "/monitoredu").entry;
  s = state.mount();
  return state;
}

/** The app's server client and a watched device "pad1" on the stand-in that answers camera requests with `code`. */
async function padWorld(code: () => number | null) {
  const world = await callWorld("android");
  w = world.w;
  const pad = await world.w.serverPeer("pad1", { autoAnswer: false, monitorMedia: () => {}, cameraCode: code });
  return { ...world, pad };
}

/** The watched side's screen and camera reach the page. */
function streams(w: RtcWorld) {
  const peer = w.fake.rtc.peers.at(-1) as FakePeer;
  const screen = new FakeStream([new FakeTrack("video")]);
  const camera = new FakeStream([new FakeTrack("video"), new FakeTrack("audio")]);
  peer.ontrack?.(screen.getVideoTracks()[0], [screen]);
  peer.ontrack?.(camera.getVideoTracks()[0], [camera]);
  return { screen, camera };
}

const requestsOf = (pad: ScriptedPeer, type: string) => pad.received.filter((e) => e.type === type).map((e) => e.data);

describe("the remote-screen page", () => {
  it.each([
    [PAD_TYPE, 7],
    [2, 8],
  ])("asks a device of type %i once, with mode %i and the device page's access check", async (type, mode) => {
    const { pad } = await padWorld(() => null);
    open(type);
    await pad.waitFor("monitor_request");
    await sleep(50);
    expect(requestsOf(pad, "monitor_request")).toEqual([
      { name: expect.any(String), id: APP_ID, to: "pad1", from: APP_ID, mode, user_agent: expect.any(String), authType: "20", token: "t1" },
    ]);
  });

  it("asks for the camera only once a stream is there; 200 shows it, 4 says there is none", async () => {
    let code: number | null = 200;
    const { pad } = await padWorld(() => code);
    const state = open(PAD_TYPE);
    await until(() => state.session !== null, "the session");
    state.requestCamera();
    expect(state.cameraText).toBe(CAMERA_TAP_TEXT);
    const { screen, camera } = streams(w!);
    expect([state.screenRenderer.srcObject, state.cameraRenderer.srcObject]).toEqual([screen, camera]);
    state.requestCamera();
    expect([state.cameraText, state.cameraConnecting]).toEqual([CAMERA_CONNECTING_TEXT, true]);
    await until(() => state.cameraOn, "the camera");
    expect(requestsOf(pad, "camera_request")).toEqual([{ to: "pad1", from: APP_ID, session_id: "pad1-app1", mode: 7 }]);

    code = 4;
    state.cameraOn = false;
    state.cameraText = CAMERA_TAP_TEXT;
    state.requestCamera();
    await until(() => state.cameraText === NO_CAMERA_TEXT, "no camera");
    expect(state.cameraConnecting).toBe(false);
  });

  it("any other code counts down 10 s, then the camera may be asked for again", async () => {
    const { pad } = await padWorld(() => 500);
    const state = open(PAD_TYPE);
    await until(() => state.session !== null, "the session");
    streams(w!);
    state.requestCamera();
    await until(() => state.cameraText === countdownText(10), "the countdown");
    // A tap during the countdown does nothing.
    state.requestCamera();
    await sleep(50);
    expect(requestsOf(pad, "camera_request")).toHaveLength(1);
  });

  it("tear-down says bye for its session and keeps the shared client open", async () => {
    const { pad, app } = await padWorld(() => null);
    const state = open(2);
    await until(() => state.session !== null, "the session");
    state.unmount();
    s = null;
    const bye = await pad.waitFor("bye");
    expect(bye.data).toEqual({ session_id: "pad1-app1", from: APP_ID, mode: 0 });
    expect(SessionManager.instance.serverClient).toBe(app);
    expect(app.transport?.clientSocket?.readyState).toBe(1);
    expect(app.onAddRemoteStream).toBeNull();
  });
});

describe("the camera retry countdown", () => {
  it("shows 10 s, then 9 … 1, and the tap text again after ten seconds", () => {
    vi.useFakeTimers();
    const state = open(PAD_TYPE);
    const seen: string[] = [];
    state.addListener(() => {
      if (seen.at(-1) !== state.cameraText) seen.push(state.cameraText);
    });
    state.startRetryCountdown();
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map(countdownText).concat(CAMERA_TAP_TEXT));
    vi.advanceTimersByTime(5000);
    expect(state.cameraText).toBe(CAMERA_TAP_TEXT);
  });

  it("an answer ends the camera's wait: a refusal is not followed by a second countdown", () => {
    vi.useFakeTimers();
    WatchTimings.watchdogMs = 1000;
    const state = open(PAD_TYPE);
    state.streamCount = 1;
    state.requestCamera();
    // The pad answers 4 ("no camera") through the client's call-state callback.
    (state as unknown as { onCallState(s: null, st: CallState, extra: unknown[]): void }).onCallState(null, CallState.CallStateCamera, [0.0, 0, 4]);
    expect(state.cameraText).toBe(NO_CAMERA_TEXT);
    vi.advanceTimersByTime(5000);
    expect(state.cameraText).toBe(NO_CAMERA_TEXT);
  });

  it("starts when the camera does not answer within the wait", () => {
    vi.useFakeTimers();
    WatchTimings.watchdogMs = 1000;
    const state = open(PAD_TYPE);
    state.streamCount = 1;
    state.requestCamera();
    expect(state.cameraText).toBe(CAMERA_CONNECTING_TEXT);
    vi.advanceTimersByTime(1000);
    expect([state.cameraText, state.cameraConnecting]).toEqual([countdownText(10), false]);
  });
});
