import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { OsKind } from "../platform/types";
import { readBridgeMessage, viewerQuery, VncViewerPageState, withoutAccessCode } from "./vnc-viewer-page-state";

let fake: FakePlatform;
let nav: RecordingNavigator;

function platformOf(os: OsKind) {
  fake = createFakePlatform(os);
  installPlatform(fake);
  fake.native.answer("node_id", { node_id: "777" });
  fake.native.answer("should_rotate", null).answer("stop_rotate", null);
}

beforeEach(() => {
  platformOf("android");
  nav = new RecordingNavigator().install();
});
afterEach(() => vi.restoreAllMocks());

const settle = () => new Promise((r) => setTimeout(r, 5));

async function viewer(over: Partial<{ ip: string; viewonly: string; authType: string; code: string }> = {}) {
  const o = { ip: "10.147.17.2", viewonly: "no", authType: "1", code: "ac-1", ...over };
  const s = new VncViewerPageState(o.ip, o.viewonly, "1099511627001", o.authType, o.code);
  s.route = nav.pushBuilder(() => null, {}, "/vncviewer").entry;
  s.mount();
  await settle();
  return s;
}

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);
const nativeCalls = () => fake.native.calls.map((c) => c.method).filter((m) => m.endsWith("rotate"));

describe("the viewer's address", () => {
  it("is the desktop page of the app's origin with the query in its order, every value encoded", () => {
    const q = viewerQuery({ host: "10.0.0.2", devName: "我的 手机&x=1", devId: "42", devType: 2, viewonly: "no", at: "21", ac: "a b" });
    expect(q).toBe(
      "?host=10.0.0.2&port=9000&devName=%E6%88%91%E7%9A%84%20%E6%89%8B%E6%9C%BA%26x%3D1&devId=42&devType=2&viewonly=no&at=21&ac=a%20b&rs=yes",
    );
    expect(viewerQuery({ host: "", devName: "", devId: "0", devType: 32, viewonly: "no", at: "1", ac: "" })).toBe(
      "?host=&port=9000&devName=&devId=0&devType=32&viewonly=no&at=1&ac=&rs=yes",
    );
  });

  it("names this phone (name, node id, type) and the PC (host, access type and code); the log leaves the code out", async () => {
    const lines: string[] = [];
    vi.spyOn(AppLogger, "info").mockImplementation((t) => void lines.push(String(t)));
    await AppGlobal.setDeviceName("书房的手机");
    const s = await viewer();
    expect(s.url.startsWith("http://localhost/files/desktop/index.html?")).toBe(true);
    expect(query(s.url)).toEqual({
      host: "10.147.17.2",
      port: "9000",
      devName: "书房的手机",
      devId: "777",
      devType: "2",
      viewonly: "no",
      at: "1",
      ac: "ac-1",
      rs: "yes",
    });
    expect(lines.join("\n")).not.toContain("ac-1");
    expect(withoutAccessCode("x?host=1&ac=secret&rs=yes")).toBe("x?host=1&ac=***&rs=yes");
  });

  it.each(["pc.example", "", "10.0.0.2:9000", "javascript:alert(1)"])("loads nothing for the host %j and shows the failure", async (ip) => {
    const s = await viewer({ ip });
    expect([s.url, s.error]).toEqual(["", true]);
  });
});

describe("the desktop page's messages", () => {
  it.each([
    ['{"oprCode":"vnc.exit"}', { oprCode: "vnc.exit", data: null }],
    ['{"oprCode":"vnc.refresh","data":"tok"}', { oprCode: "vnc.refresh", data: "tok" }],
    ['{"oprCode":"vnc.open"}', null],
    ['{"data":"x"}', null],
    ["vnc.exit", null],
    ['{"oprCode":"vnc.refresh","data":7}', null],
    [JSON.stringify({ oprCode: "vnc.refresh", data: "x".repeat(5000) }), null],
  ])("%s reads as %j", (text, read) => {
    expect(readBridgeMessage(text)).toEqual(read);
  });

  it("vnc.exit closes the viewer's own route", async () => {
    const s = await viewer();
    await s.onBridgeMessage('{"oprCode":"vnc.exit"}');
    expect(nav.open("/vncviewer")).toEqual([]);
  });

  it.each([
    ["android", "vertical", ["manual", "portraitUp"], "stop_rotate"],
    ["android", "landscape", ["immersiveSticky", "landscapeLeft"], "should_rotate"],
    ["ios", "vertical", [], "stop_rotate"],
    ["android", "sideways", [], null],
  ] as const)("on %s vnc.orientation %s turns the page and tells the native side", async (os, data, ui, native) => {
    platformOf(os);
    const s = await viewer();
    const before = nativeCalls().length;
    fake.systemUi.calls.length = 0;
    await s.onBridgeMessage(JSON.stringify({ oprCode: "vnc.orientation", data }));
    if (ui.length === 0) expect(fake.systemUi.calls).toEqual([]);
    else for (const part of ui) expect(JSON.stringify(fake.systemUi.calls)).toContain(part);
    expect(nativeCalls().slice(before)).toEqual(native ? [native] : []);
  });

  it.each([
    ["0", '"new-token"', ""],
    ["1", '"new-token"', "new-token"],
    ["1", "null", ""],
  ])("vnc.refresh with access type %s and data %s stores %j", async (authType, data, stored) => {
    await AppGlobal.setDeviceAccessToken("old", "1099511627001");
    const s = await viewer({ authType });
    await s.onBridgeMessage(`{"oprCode":"vnc.refresh","data":${data}}`);
    expect(await AppGlobal.getDeviceAccessToken("1099511627001")).toBe(stored);
  });

  it.each([
    ["no", 1],
    ["yes", 2],
  ])("vnc.retry with viewonly %s checks access for business %i and reloads with the new code", async (viewonly, biz) => {
    const check = vi.spyOn(AppGlobal, "validateDeviceAccess").mockResolvedValue({ status: true, type: "1", code: "ac-2" });
    const s = await viewer({ viewonly });
    await s.onBridgeMessage('{"oprCode":"vnc.retry"}');
    expect(check).toHaveBeenCalledWith("1099511627001", biz);
    expect(query(s.url).ac).toBe("ac-2");
    check.mockResolvedValue({ status: false, type: "1", code: "ac-3" });
    await s.onBridgeMessage('{"oprCode":"vnc.retry"}');
    expect(query(s.url).ac).toBe("ac-2");
  });
});

describe("the viewer page", () => {
  it("keeps the screen on and turns to landscape while shown, and undoes both when it goes", async () => {
    const s = await viewer();
    expect(fake.wakeLock.enabled).toBe(true);
    expect(nativeCalls()).toEqual(["should_rotate"]);
    expect(fake.systemUi.orientations).toEqual(["landscapeLeft", "landscapeRight"]);
    s.unmount();
    expect(fake.wakeLock.enabled).toBe(false);
    expect(nativeCalls()).toEqual(["should_rotate", "stop_rotate"]);
  });

  it("the system back asks first and leaves only on 确定", async () => {
    const s = await viewer();
    nav.autoAnswer = true;
    nav.dialogAnswer = false;
    expect(await s.confirmLeave()).toBe(false);
    expect(nav.open("/vncviewer")).toHaveLength(1);
    nav.dialogAnswer = true;
    expect(await s.confirmLeave()).toBe(false);
    expect(nav.open("/vncviewer")).toEqual([]);
  });
});
