/*
 * Checks that a device's online flag follows its signalling connection, using a clock the test
 * moves by hand. The test binds a device over HTTP, opens and closes a WebSocket under that
 * device's id, and reads the device list after each step. The clock replaces the one in the
 * signalling state, so the 60-second limit passes without real waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { ApiNameTable } from "../../src/common/api-names";
import { ALL_MODULES } from "../modules";
import { type Sandbox, startSandbox } from "../server";
import { circleOf, seedDemoCircle } from "./devices";
import { signallingState } from "./signalling";

let sb: Sandbox;
let clock = 1_000_000;

beforeAll(async () => {
  sb = await startSandbox(ALL_MODULES);
  // Must come before the first connection, or lastSeen would hold real times that cannot be
  // compared with this clock.
  signallingState(sb).now = () => clock;
});
afterAll(async () => sb?.close());

const enc = (text: string) => sb.state.rsa.encrypt(text);

async function post(name: keyof typeof ApiNameTable, token: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${sb.url}/${ApiNameTable[name]}`, { method: "POST", headers: { "Content-Type": "application/json", Authorization: token }, body: JSON.stringify(body) });
  return res.json();
}

async function onlineOf(phone: string, token: string): Promise<Record<string, number>> {
  const reply = await post("device_list", token, { networkId: circleOf(sb.state, phone).networkId });
  return Object.fromEntries((reply.rows as { devName: string; online: number }[]).map((r) => [r.devName, r.online]));
}

/** This app's signalling socket, greeting the server with its node id. */
async function connect(phone: string, token: string, nodeId: string): Promise<WebSocket> {
  const ws = new WebSocket(`${sb.url.replace("http", "ws")}/ws?clusterId=c1&token=${token}&phone=${phone}`);
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  ws.send(JSON.stringify({ type: "new", srcEpId: nodeId, srcServerID: 0, dstEpId: "", dstServerID: 0, data: {} }));
  // Sending does not wait for the server, which adds the endpoint only when it handles the
  // message; returning earlier could let the caller read the list too soon.
  await expect.poll(() => signallingState(sb).endpoints.has(nodeId)).toBe(true);
  return ws;
}

describe("an app's own device in the stand-in's device list", () => {
  it("is online while it holds a signalling connection and goes offline 60 s after it leaves", async () => {
    const phone = "13911112222";
    sb.state.addUser(phone, "pw");
    seedDemoCircle(sb.state, phone);
    const token = sb.state.issueToken(phone);
    expect((await post("upload_device", token, [{ devId: 777000111, devName: "Chrome · Linux", devType: 32, version: 1, extend: {} }] as never)).code).toBe(200);
    expect((await post("bind", token, { devId: enc("777000111"), devType: "32" })).code).toBe(200);

    // Just bound, before its first connection, it counts as there for a while.
    expect((await onlineOf(phone, token))["Chrome · Linux"]).toBe(1);
    clock += 61_000;
    expect((await onlineOf(phone, token))["Chrome · Linux"]).toBe(0);

    const ws = await connect(phone, token, "777000111");
    expect((await onlineOf(phone, token))["Chrome · Linux"]).toBe(1);
    ws.close();
    // The stand-in notes the leaving when it sees the socket close.
    await expect.poll(() => signallingState(sb).endpoints.has("777000111")).toBe(false);
    // The close handler removes the endpoint and stamps lastSeen in the same run, so after the
    // poll the stamp holds the old clock. At 59000 ms the device is still within offlineAfterMs of
    // 60000; the next 2000 make 61000, which is past it.
    clock += 59_000;
    expect((await onlineOf(phone, token))["Chrome · Linux"]).toBe(1);
    clock += 2_000;
    const after = await onlineOf(phone, token);
    expect(after["Chrome · Linux"]).toBe(0);
    // The demo's devices, which never connect here, keep what they were given.
    expect([after.书房电脑, after.学习平板]).toEqual([1, 0]);
  });
});
