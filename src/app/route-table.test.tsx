import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { PAGES } from "./pages";
import { RESOLVED_ROUTES, resolveArgs, STATIC_ROUTES } from "./route-args";
import { RouteTable } from "./route-table";

const spec = (name: string) => {
  const s = RESOLVED_ROUTES.find((r) => r.name === name);
  if (!s) throw new Error(name);
  return s;
};

describe("route table", () => {
  it("knows 36 resolved and 21 static names, disjoint", () => {
    expect(RESOLVED_ROUTES).toHaveLength(36);
    expect(STATIC_ROUTES).toHaveLength(21);
    const all = [...RESOLVED_ROUTES.map((r) => r.name), ...STATIC_ROUTES.map(([n]) => n)];
    expect(new Set(all).size).toBe(57);
  });

  it("builds every one of the 57 names with and without a map", () => {
    for (const [name] of STATIC_ROUTES) {
      expect(RouteTable.generateRoute(name, undefined)).toBeNull();
      const html = renderToStaticMarkup(RouteTable.resolve(name, { any: 1 })());
      expect(html).not.toContain("check your page route!");
    }
    for (const r of RESOLVED_ROUTES) {
      for (const args of [undefined, {}, { unrelated: true }]) {
        const build = RouteTable.generateRoute(r.name, args);
        expect(build, r.name).not.toBeNull();
        expect(renderToStaticMarkup(build!())).not.toContain("check your page route!");
      }
    }
  });

  // Values a page gets without a map, and with a map that lacks the key.
  it.each([
    ["/webview", undefined, { title: "网页", url: "" }],
    ["/webview", { url: "https://x.example/" }, { title: "网页", url: "https://x.example/" }],
    ["/remote_call", {}, { deviceId: "", mode: 5 }],
    ["/remote_call", undefined, { deviceId: "", mode: 5 }],
    ["/device_detail", undefined, { deviceName: "", deviceId: "", ipAddress: "", type: 1, ipv6Address: "", isCurrentDevice: false }],
    ["/device_detail", { deviceName: "PC", deviceId: "7", isCurrentDevice: true }, { deviceName: "PC", deviceId: "7", ipAddress: "", type: 1, ipv6Address: "", isCurrentDevice: true }],
    ["/screen_share", undefined, { deviceId: "", type: 128 }],
    ["/vncviewer", undefined, { ipAddress: "", viewonly: "no", deviceId: "", authType: "", code: "", version: 0 }],
    ["/vncviewer", {}, { ipAddress: "", viewonly: "no", deviceId: "", authType: "1", code: "", version: 0 }],
    ["/remote_document", { ipAddress: "10.0.0.2", deviceName: "PC", version: 30 }, { ipAddress: "10.0.0.2", deviceName: "PC", deviceId: "", authType: "1", code: "", version: 30 }],
    ["/monitoredu", { deviceId: "7", type: 768 }, { deviceId: "7", authType: "0", token: "", type: 768 }],
    ["/monitor", {}, { host: "", authType: "0", token: "" }],
    ["/camera", undefined, { deviceId: "", authType: "0", token: "" }],
    ["/control_phone", undefined, { deviceName: null, ipAddress: null, deviceId: null, ipv6Address: "", isbind: false, isOnline: false, isCurrentDevice: false, type: 2, version: 0 }],
    ["/control_computer", undefined, { deviceName: null, ipAddress: null, deviceId: null, ipv6Address: "", isbind: false, isOnline: false, isCurrentDevice: false, version: 0, type: 0 }],
    ["/control_computer", { deviceId: "12345678901234567890", isbind: true, isOnline: true, isCurrentDevice: false, version: "3" }, { deviceName: null, ipAddress: null, deviceId: "12345678901234567890", ipv6Address: null, isbind: true, isOnline: true, isCurrentDevice: false, version: 3, type: 0 }],
    ["/in_call", {}, { signaling: null, mode: 0, session: null, peers: null, type: 0, screenRatio: 0.8 }],
    ["/tv_add_app", {}, { installedApps: [], ip: "" }],
    ["/add_member", undefined, { members: null }],
    ["/add_member", {}, { members: [] }],
    ["/scanner", undefined, { from: null }],
    ["/add_rcpermissions", undefined, { assist: false, record: false }],
    ["/user_device_list", { isAdmin: null }, { isAdmin: false, selfAdmin: false, alias: "", phone: "", memberId: "", groupId: "" }],
    ["/circle_detail", undefined, { circleName: null, netAddr: null, startAddr: null, endAddr: null, isCreator: null, allowJoin: null }],
    ["/device_quit", { x: 1 }, {}],
  ] as const)("%s with %j", (name, args, expected) => {
    expect(resolveArgs(spec(name), args as Record<string, unknown> | undefined)).toEqual(expected);
  });

  it("builds the PC monitor page for /monitoredu pushed without a map, the pad page with one", () => {
    const page = (args: Record<string, unknown> | undefined) => (RouteTable.generateRoute("/monitoredu", args)!() as { type: unknown }).type;
    expect(page(undefined)).toBe(PAGES.MonitorPage.component);
    expect(page({ deviceId: "7", type: 768 })).toBe(PAGES.MonitorEduPage.component);
    expect(resolveArgs(spec("/monitoredu"), undefined)).toEqual({ host: "", authType: "0", token: "" });
  });

  it("keeps live objects of the signalling layer as they are", () => {
    const client = { live: true };
    expect(resolveArgs(spec("/in_call"), { signaling: client }).signaling).toBe(client);
  });

  it.each(["/login", "/home", "", "webview", "/WEBVIEW"])("opens the unknown page for %j", (name) => {
    const html = renderToStaticMarkup(RouteTable.resolve(name, undefined)());
    expect(html).toContain("check your page route!");
    expect(html).toContain("unknown");
  });
});
