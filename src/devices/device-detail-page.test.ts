import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { navigatorKey } from "../ui/navigator";
import { type DeviceDetailArgs, DeviceDetailPageState, detailSections, memoryText } from "./device-detail-page";

let nav: RecordingNavigator;
let api: FakeApi;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

const args = (over: Partial<DeviceDetailArgs> = {}): DeviceDetailArgs => ({
  deviceName: "书房电脑",
  deviceId: "1099511627001",
  ipAddress: "10.147.17.2",
  ipv6Address: "",
  type: 1,
  isCurrentDevice: false,
  ...over,
});

describe("memoryText", () => {
  it.each([
    [undefined, ""],
    [0, ""],
    [512, "512MB"],
    [1023, "1023MB"],
    [-5, "-5MB"],
    [1024, "1GB"],
    [1536, "2GB"],
    [2560, "3GB"],
    [8000, "8GB"],
    [16384, "16GB"],
    ["16384", "16GB"],
    ["lots", ""],
  ])("%j → %j", (mb, shown) => expect(memoryText(mb)).toBe(shown));
});

describe("detail rows", () => {
  const values = (rows: [string, string][][]) => Object.fromEntries(rows.flat());

  it("a PC shows its system facts, and an empty IPv6 stays empty", () => {
    const info = { systemInfo: { windowsVersion: "Windows 11", cpuName: "i5", BIOSName: "B660", physicalMemory: 16384 } };
    expect(detailSections(args(), info).map((s) => s.map(([label]) => label))).toEqual([
      ["主机名"],
      ["IPv4", "IPv6"],
      ["系统版本", "处理器", "主板", "存储器"],
    ]);
    expect(values(detailSections(args(), info))).toEqual({
      主机名: "书房电脑",
      IPv4: "10.147.17.2",
      IPv6: "",
      系统版本: "Windows 11",
      处理器: "i5",
      主板: "B660",
      存储器: "16GB",
    });
  });

  it.each([768, 1024])("type %s shows —— for empty addresses", (type) => {
    expect(values(detailSections(args({ type, ipAddress: "" }), {}))).toMatchObject({ IPv4: "——", IPv6: "——" });
  });

  it("a NAS shows its maker, kind, size and serial number instead", () => {
    const info = { manufacturer: "Velunt", devspec: "QNAS-2", disksize: "4TB", uniqueId: "SN1", systemInfo: { cpuName: "x" } };
    const rows = values(detailSections(args({ type: 512 }), info));
    expect(rows).toMatchObject({ NAS厂商: "Velunt", 设备类型: "QNAS-2", 存储空间: "4TB", SN号: "SN1" });
    expect(rows).not.toHaveProperty("处理器");
  });

  it.each([
    ["no info row", null],
    ["no systemInfo", {}],
    ["systemInfo not an object", { systemInfo: "Win" }],
  ])("%s: empty system rows", (_what, info) => {
    expect(values(detailSections(args(), info))).toMatchObject({ 系统版本: "", 处理器: "", 主板: "", 存储器: "" });
  });
});

describe("移除设备", () => {
  it("keeps the dialog while the request is out, sends once, and returns home on success", async () => {
    let answer!: (r: unknown) => void;
    api.replies.unbind = () => new Promise((r) => (answer = r));
    void nav.push("/control_computer");
    void nav.push("/device_detail");
    const s = new DeviceDetailPageState(args()).mount();
    const close = vi.fn();
    const first = s.remove(close);
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    await s.remove(close);
    expect(api.calls).toHaveLength(1);
    answer({ code: 200, msg: "ok" });
    await first;
    expect(nav.depth).toBe(0);
    expect(close).not.toHaveBeenCalled();
  });

  it("a refused unbind closes the dialog only", async () => {
    api.replies.unbind = { code: 601, msg: "无权操作该设备" };
    void nav.push("/device_detail");
    const close = vi.fn();
    await new DeviceDetailPageState(args()).mount().remove(close);
    expect(close).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(1);
  });
});
