import { WebSocket } from "ws";
import { AppGlobal } from "../../src/common/app-global";
import { Settings } from "../../src/common/settings";
import { Urls } from "../../src/common/urls";
import { installPlatform, platform } from "../../src/platform";
import { createFakePlatform, type FakePlatform } from "../../src/platform/fake";
import type { NodeWebSockets } from "../../src/platform/sockets-node";
import { IceServerConfig } from "../../src/rtc/ice-server-config";
import { RtcHooks } from "../../src/rtc/rtc-hooks";
import { SessionManager } from "../../src/rtc/session-manager";
import { SignalingClient } from "../../src/rtc/signaling-client";
import type { CallState, SignalingSession } from "../../src/rtc/signaling-types";
import { setDeviceConfig } from "../../sandbox/apis/device-admin";
import { addCircleDevice } from "../../sandbox/apis/devices";
import { type SignallingState, signallingState } from "../../sandbox/apis/signalling";
import { ALL_MODULES } from "../../sandbox/modules";
import { randomLoopback } from "./loopback";
import { ScriptedPeer, type ScriptedPeerOptions, type SocketCtor } from "../../sandbox/scripted-peer";
import { type Sandbox, startSandbox } from "../../sandbox/server";

export const APP_ID = "app1";
export const PHONE = "13800000001";

/** The stand-in with a signed-in account, and the app's side pointed at it. */
export interface RtcWorld {
  sandbox: Sandbox;
  sig: SignallingState;
  token: string;
  fake: FakePlatform;
  /** The loopback address this run's listeners bind (another worktree's tests may hold the ports elsewhere). */
  host: string;
  /** A scripted peer on the stand-in's "/ws", signed in as its own user. */
  serverPeer(id: string, opts?: Partial<ScriptedPeerOptions>): Promise<ScriptedPeer>;
  /** A scripted peer straight to a local websocket port (on `host`). */
  directPeer(port: number, id: string, opts?: Partial<ScriptedPeerOptions>): Promise<ScriptedPeer>;
  close(): Promise<void>;
}

const peers: ScriptedPeer[] = [];

export async function rtcWorld(): Promise<RtcWorld> {
  const sandbox = await startSandbox(ALL_MODULES);
  const sig = signallingState(sandbox);
  sig.keepaliveMs = 0;
  sandbox.state.addUser(PHONE, "pw");
  const token = sandbox.state.issueToken(PHONE);
  await AppGlobal.setToken(token);
  await AppGlobal.saveAccount(PHONE);
  await AppGlobal.saveDeviceId(APP_ID);
  Urls.resetForTest(`${sandbox.url}/`);
  Settings.signalScheme = "http";
  SignalingClient.nextServerIndex = 0;
  SignalingClient.serverId = null;
  IceServerConfig.resetForTest();
  const fake = platform() as FakePlatform;
  const host = randomLoopback();
  (fake.sockets as NodeWebSockets).listenHost = host;
  // Calls need both; the prompts themselves are tested with the permission sequences.
  fake.permissions.states.set("microphone", "granted").set("camera", "granted");
  // Screen capture is allowed, as on a phone whose user said yes once.
  fake.native.answer("checkDisplayPermissions", { grant: true });
  let users = 0;
  const make = async (url: string, id: string, opts: Partial<ScriptedPeerOptions>) => {
    const p = new ScriptedPeer({ url, id, Socket: WebSocket as unknown as SocketCtor, ...opts });
    peers.push(p);
    await p.connect();
    return p;
  };
  return {
    sandbox,
    sig,
    token,
    fake,
    host,
    serverPeer(id, opts = {}) {
      const phone = `1390000${String(++users).padStart(4, "0")}`;
      sandbox.state.addUser(phone, "pw");
      const t = sandbox.state.issueToken(phone);
      return make(`ws://127.0.0.1:${sandbox.port}/ws?clusterId=c1&token=${t}&phone=${phone}`, id, opts);
    },
    directPeer(port, id, opts = {}) {
      return make(`ws://${host}:${port}/ws`, id, opts);
    },
    async close() {
      for (const p of peers.splice(0)) p.close();
      await SessionManager.instance.closeAll();
      SessionManager.resetForTest();
      RtcHooks.circleDevices = () => [];
      await sandbox.close();
    },
  };
}

/** The app's phone (a device of its user's circle) lets these ids control it: its stored white list. */
export function allowControl(w: RtcWorld, ...ids: string[]): void {
  addCircleDevice(w.sandbox.state, PHONE, { devId: APP_ID, devName: "这台手机", devType: "2", online: 1 });
  setDeviceConfig(w.sandbox.state, PHONE, APP_ID, { whiteListDevices: JSON.stringify(ids) });
}

export { randomLoopback };

export async function until(cond: () => boolean, what = "condition", timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A server client of the session manager, connected and greeted. */
export async function connectedServerClient(w: RtcWorld): Promise<SignalingClient> {
  await SessionManager.instance.startServerClient();
  const c = SessionManager.instance.serverClient!;
  await until(() => w.sig.endpoints.has(APP_ID), "the app's greeting");
  return c;
}

export type CallStateLog = [SignalingSession | null, CallState, unknown[]][];

/**
 * A world on a fake phone of `os`: the app's server client connected, a scripted peer "p1" that
 * answers nothing by itself, and the call states the client reports, in order.
 */
export async function callWorld(
  os: "android" | "ios" | "other" = "android",
): Promise<{ w: RtcWorld; app: SignalingClient; peer: ScriptedPeer; states: CallStateLog }> {
  installPlatform(createFakePlatform(os));
  const w = await rtcWorld();
  const app = await connectedServerClient(w);
  const peer = await w.serverPeer("p1", { autoAnswer: false });
  const states: CallStateLog = [];
  app.onCallStateChange = (s, st, ...extra) => states.push([s, st, extra]);
  return { w, app, peer, states };
}
