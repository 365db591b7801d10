import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { type WebSocket, WebSocketServer } from "ws";
import { ApiNameTable } from "../../src/common/api-names";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import type { DeviceOptions, Harness } from "../browser/rtc-harness/main";
import { buildOwnHarness } from "./rtc-browser";
import { randomLoopback } from "./loopback";

type W = { harness: Harness };

/** A watched device of a test (a PC agent, a pad) running the harness page's scripted device. */
export interface ScriptedDevice {
  id: string;
  page: Page;
  setCameraCode(code: number | null): Promise<void>;
  /** The types of every envelope the device received, in order. */
  received(): Promise<{ type: string; data: Record<string, unknown> }[]>;
  close(): Promise<void>;
}

/** A PC agent's direct listener (port 36252 of its own loopback address), relayed to its page. */
export interface ScriptedPc extends ScriptedDevice {
  /** The loopback address the app connects to. */
  host: string;
  /** Connections the app opened to the listener so far. */
  connections: number;
  /** Closes the app's socket, as a PC that goes away does. */
  dropApp(): void;
}

/** The account a device belongs to: its token checks go to the stand-in as that user. */
export interface DeviceOwner {
  sandbox: Sandbox;
  token: string;
}

/** Serves the harness page for the scripted devices of a run. */
export async function startDeviceHarness(): Promise<{ url: string; close(): Promise<void> }> {
  const harness = await buildOwnHarness();
  const s = await startSandbox([], { distDir: harness.dir });
  return {
    url: `${s.url}/`,
    close: async () => {
      await s.close();
      await harness.remove();
    },
  };
}

async function devicePage(browser: Browser, harnessUrl: string, owner: DeviceOwner | null, options: DeviceOptions): Promise<ScriptedDevice> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  page.on("pageerror", (e) => console.error(`scripted device ${options.id}: ${e.message}`));
  if (owner) {
    // "20"/"21" tokens are checked with the server, as the owner's agent does.
    await page.exposeFunction("checkAccessToken", async (_authType: string, token: string, from: string) => {
      const res = await fetch(`${owner.sandbox.url}/${ApiNameTable.val_token}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: owner.token },
        body: JSON.stringify({ clientDevId: from, serverDevId: options.id, token }),
      });
      const reply = (await res.json()) as { code?: unknown };
      return reply.code === 200;
    });
  }
  await page.goto(harnessUrl);
  await page.waitForFunction(() => "harness" in window);
  await page.evaluate((o) => (window as unknown as W).harness.startDevice(o), options);
  return {
    id: options.id,
    page,
    setCameraCode: (code) => page.evaluate((c) => (window as unknown as W).harness.setCameraCode(c), code),
    received: () => page.evaluate(() => (window as unknown as W).harness.deviceReceived()),
    close: () => ctx.close(),
  };
}

/** A device on the stand-in's "/ws" (a pad, or a PC for its camera), signed in as its owner. */
export async function serverDevice(
  browser: Browser,
  harnessUrl: string,
  owner: DeviceOwner & { phone: string },
  options: Omit<DeviceOptions, "url">,
): Promise<ScriptedDevice> {
  const q = encodeURIComponent;
  const url = `${owner.sandbox.url.replace(/^http/, "ws")}/ws?clusterId=c1&token=${q(owner.token)}&phone=${q(owner.phone)}`;
  return devicePage(browser, harnessUrl, owner, { ...options, url });
}

/**
 * A PC agent's monitor listener: a `ws` server on port 36252 of a loopback address of its own
 * (so that worktrees testing at once do not meet), relaying each frame to and from the device page.
 */
export async function scriptedPc(browser: Browser, harnessUrl: string, owner: DeviceOwner, options: Omit<DeviceOptions, "url">): Promise<ScriptedPc> {
  const host = randomLoopback();
  const listen = (port: number, path: string) =>
    new Promise<WebSocketServer>((resolve, reject) => {
      const wss = new WebSocketServer({ host, port, path });
      wss.once("listening", () => resolve(wss));
      wss.once("error", reject);
    });
  const relay = await listen(0, "/relay");
  const agent = await listen(36252, "/ws");
  let pageSocket: WebSocket | null = null;
  let appSocket: WebSocket | null = null;
  relay.on("connection", (ws) => {
    pageSocket = ws;
    ws.on("message", (m) => appSocket?.send(m.toString()));
  });
  const device = await devicePage(browser, harnessUrl, owner, { ...options, url: `ws://${host}:${(relay.address() as AddressInfo).port}/relay` });
  const pc: ScriptedPc = {
    ...device,
    host,
    connections: 0,
    dropApp: () => appSocket?.terminate(),
    async close() {
      for (const c of [...agent.clients, ...relay.clients]) c.terminate();
      await Promise.all([new Promise((r) => agent.close(r)), new Promise((r) => relay.close(r))]);
      await device.close();
    },
  };
  agent.on("connection", (ws) => {
    appSocket?.terminate();
    appSocket = ws;
    pc.connections++;
    ws.on("message", (m) => pageSocket?.send(m.toString()));
  });
  return pc;
}
