import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { FakeVideoSurface } from "../platform/media-fake";
import { type FakePeer, FakeStream, FakeTrack } from "../platform/rtc-fake";
import { SessionManager } from "../rtc/session-manager";
import { listeningPeer, type ListeningPeer } from "../../tests/support/listening-peer";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { randomLoopback, sleep, until } from "../../tests/support/rtc";
import { MonitorPageState, NETWORK_FAILED_TEXT, REFUSED_TEXT, WAITING_TEXT, WatchTimings } from "./monitor-page-state";

let fake: FakePlatform;
let nav: RecordingNavigator;
let pc: ListeningPeer | null = null;
let s: MonitorPageState | null = null;
let host: string;

beforeEach(() => {
  fake = createFakePlatform("android");
  installPlatform(fake);
  fake.native.answer("node_id", { node_id: "4242" });
  nav = new RecordingNavigator().install();
  host = randomLoopback();
});

afterEach(async () => {
  s?.unmount();
  s = null;
  await pc?.close();
  pc = null;
  WatchTimings.watchdogMs = 30_000;
  SessionManager.resetForTest();
});

/** The monitor page on its route, mounted. */
function open(h = host, authType = "0", token = "") {
  const state = new MonitorPageState(h, authType, token);
  state.route = nav.pushBuilder(() => null, {}, "/monitor").entry;
  s = state.mount();
  return state;
}

/** A PC agent listening on the run's address; after `stopAnswering` new connections' requests go unanswered. */
async function startPc(options: { refuse?: boolean } = {}) {
  const served: Parameters<typeof listeningPeer>[2] = {
    id: "pc1",
    greetBack: true,
    monitorMedia: () => {},
    checkToken: async () => !options.refuse,
  };
  pc = await listeningPeer(host, 36252, served);
  return Object.assign(pc, { stopAnswering: () => (served.monitorMedia = undefined) });
}

const requests = (p: ListeningPeer) => p.peers.flatMap((x) => x.received.filter((e) => e.type === "monitor_request"));
const surfaceOf = (which: "screen" | "camera") =>
  fake.video.created[which === "camera" ? 0 : 1] as FakeVideoSurface | undefined;

describe("the monitor page", () => {
  it("asks the PC once per connection, shows the desktop first and the camera second, and mutes the camera once", async () => {
    const agent = await startPc();
    const state = open(host, "21", "tok");
    await until(() => state.session !== null, "the monitor session");
    // The agent greets back every second; the request went once, with the route's check.
    await sleep(1200);
    expect(requests(agent).map((e) => e.data)).toEqual([
      { name: expect.any(String), id: "4242", to: "0", from: "4242", mode: 7, user_agent: expect.any(String), authType: "21", token: "tok" },
    ]);
    expect(SessionManager.instance.busy).toBe(true);

    const peer = fake.rtc.peers[0] as FakePeer;
    const desktop = new FakeStream([new FakeTrack("video")]);
    const audio = new FakeTrack("audio");
    const camera = new FakeStream([new FakeTrack("video"), audio]);
    peer.ontrack?.(desktop.getVideoTracks()[0], [desktop]);
    peer.ontrack?.(camera.getVideoTracks()[0], [camera]);
    expect(state.screenRenderer.srcObject).toBe(desktop);
    expect(state.cameraRenderer.srcObject).toBe(camera);
    expect(state.soundOn).toBe(true);

    surfaceOf("screen")?.frame(1920, 1080);
    expect(state.frameShown).toBe(true);
    surfaceOf("camera")?.frame(640, 480);
    expect([state.window.aspect, state.window.baseWidth]).toEqual([640 / 480, (640 / 480) * 100]);
    expect([state.soundOn, audio.enabled]).toEqual([false, false]);
    // A later size report leaves the sound to the button.
    surfaceOf("camera")?.frame(1280, 720);
    expect([state.soundOn, audio.enabled]).toEqual([false, false]);
    state.toggleSound();
    expect([state.soundOn, audio.enabled]).toEqual([true, true]);
  });

  it("a PC that goes away shows the network failure; 重试 connects and asks again, and the wait starts over", async () => {
    const agent = await startPc();
    const state = open();
    await until(() => state.session !== null, "the first session");
    agent.stopAnswering();
    agent.drop();
    await until(() => state.failed, "the failure");
    expect(state.statusText).toBe(NETWORK_FAILED_TEXT);
    WatchTimings.watchdogMs = 150;
    state.retry();
    expect([state.failed, state.statusText, state.streamCount]).toEqual([false, WAITING_TEXT, 0]);
    await until(() => requests(agent).length === 2, "the second request");
    expect(agent.peers).toHaveLength(2);
    // This time the PC stays connected but answers nothing: the wait armed again ends it.
    await until(() => state.failed, "the watchdog", 2000);
    expect(state.statusText).toBe(NETWORK_FAILED_TEXT);
    expect(state.session).toBeNull();
  });

  it("a refused token ends the wait with the security text", async () => {
    await startPc({ refuse: true });
    const state = open(host, "20", "bad");
    await until(() => state.failed, "the refusal");
    expect(state.statusText).toBe(REFUSED_TEXT);
    expect(state.session).toBeNull();
  });

  it.each(["pc.example", "10.0.0.1:9000", "10.0.0.1/ws", ""])("connects nowhere for the host %j", async (h) => {
    const state = open(h);
    expect([state.failed, state.statusText, state.client]).toEqual([true, NETWORK_FAILED_TEXT, null]);
  });

  it("tear-down closes its own client, frees busy and stops the rotation", async () => {
    await startPc();
    const state = open();
    await until(() => state.session !== null, "the session");
    const byes = () => pc!.peers.flatMap((p) => p.received.filter((e) => e.type === "bye"));
    state.unmount();
    s = null;
    await until(() => byes().length === 1, "the bye");
    expect(byes()[0].data).toMatchObject({ session_id: "pc1-4242" });
    expect(SessionManager.instance.busy).toBe(false);
    expect(fake.native.calls.map((c) => c.method)).toEqual(expect.arrayContaining(["should_rotate", "stop_rotate"]));
    expect(fake.systemUi.calls.length).toBeGreaterThan(0);
  });
});
