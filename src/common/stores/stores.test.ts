import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../files/transfer-task-store";
import { platform } from "../../platform";
import type { FakePlatform } from "../../platform/fake";
import { AppGlobal } from "../app-global";
import { logout } from "../logout";
import { Prefs } from "../preferences";
import { CAST_GUARD_MS, DeviceInfoStore, DeviceListStore, NetworkStore, ScreenCastStore, Stores, UserInfo, UserStore } from ".";

function counting<N extends { addListener(l: () => void): () => void }>(n: N): { n: N; count: () => number } {
  let c = 0;
  n.addListener(() => c++);
  return { n, count: () => c };
}

describe("UserStore", () => {
  it.each([
    ["13812345678", "138****5678"],
    ["1381234", "138****"],
    ["13812", "138****"],
    ["138", "138"],
    ["", ""],
  ])("masks the user name %s as %s", (name, shown) => {
    expect(UserInfo.fromMap({ userName: name }).phone).toBe(shown);
  });

  it("uses the defaults of missing keys and ignores a null map", () => {
    const { n: s, count } = counting(new UserStore());
    s.setUserInfo(null);
    expect(count()).toBe(0);
    s.setUserInfo({ userId: 7 });
    expect(s.userInfo).toEqual(new UserInfo("7", "134****4444", ""));
    s.setEntity({ id: "x" });
    s.setEntity({ id: "42" });
    expect(s.entity?.id).toBe(42);
    expect(count()).toBe(3);
  });

  it("takes the node id the native side reports", async () => {
    vi.useFakeTimers();
    (platform() as FakePlatform).native.answer("node_id", { node_id: "1099511627775" });
    expect(await AppGlobal.getNodeId()).toBe("1099511627775");
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(Stores.user.deviceId).toBe("1099511627775");
  });
});

describe("NetworkStore, DeviceInfoStore and DeviceListStore", () => {
  it("reads the first network row and is empty without rows", () => {
    const s = new NetworkStore();
    expect([s.networkId, s.nwidHex]).toEqual(["", ""]);
    s.setRows([{ networkId: "n1", nwidHex: "ab" }, { networkId: "n2" }]);
    expect([s.networkId, s.nwidHex]).toEqual(["n1", "ab"]);
    s.setRows([{}]);
    expect(s.networkId).toBe("");
  });

  it("decodes a device's devInfo, {} when missing, null without a row", () => {
    const s = new DeviceInfoStore();
    s.setRows([{ devId: "a", devInfo: '{"systemInfo":"Win"}' }, { devId: "b" }, { devId: "c", devInfo: "broken" }]);
    expect(s.devInfoOf("a")).toEqual({ systemInfo: "Win" });
    expect(s.devInfoOf("b")).toEqual({});
    expect(s.devInfoOf("c")).toEqual({});
    expect(s.devInfoOf("z")).toBeNull();
  });

  it("keeps one row per TV, moves an updated one to the end and tells online from offline", () => {
    const { n: s, count } = counting(new DeviceListStore());
    s.upsertDevice({ devId: "a", online: 1 });
    s.upsertDevice({ devId: "b" });
    s.upsertDevice({ devId: "a", online: 0 });
    expect(s.rows.map((r) => r.devId)).toEqual(["b", "a"]);
    s.removeDevice("nope");
    expect(s.rows).toHaveLength(2);
    expect(count()).toBe(4);
    s.setCurrentDeviceId("a");
    expect(s.currentOnlineDevice).toBeNull();
    s.setCurrentDeviceId("b");
    expect(s.currentOnlineDevice).toEqual({ devId: "b" });
  });
});

describe("ScreenCastStore guard", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 7, 10, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("times out each device 30 s after its own attempt (two devices 10 s apart: 30 s and 40 s)", () => {
    const s = new ScreenCastStore();
    s.setDeviceStatus("a", 0);
    vi.advanceTimersByTime(10_000);
    s.setDeviceStatus("b", 0);
    vi.advanceTimersByTime(CAST_GUARD_MS - 10_000 - 1);
    expect([s.deviceStatus.a.connect_status, s.deviceStatus.b.connect_status]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(s.deviceStatus.a.connect_status).toBe(3);
    expect(s.deviceStatus.a.start_time.getTime()).toBe(new Date(2026, 2, 7, 10, 0, 30).getTime());
    expect(s.deviceStatus.b.connect_status).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(s.deviceStatus.b.connect_status).toBe(3);
  });

  it("a new attempt restarts only its own device's guard; a connection stops it", () => {
    const s = new ScreenCastStore();
    s.setDeviceStatus("a", 0);
    s.setDeviceStatus("b", 0);
    vi.advanceTimersByTime(20_000);
    s.setDeviceStatus("a", 0);
    s.setDeviceStatus("b", 1);
    vi.advanceTimersByTime(10_000);
    expect([s.deviceStatus.a.connect_status, s.deviceStatus.b.connect_status]).toEqual([0, 1]);
    vi.advanceTimersByTime(20_000);
    expect(s.deviceStatus.a.connect_status).toBe(3);
  });

  it("broadcast status 0 empties the map and stops pending guards", () => {
    const { n: s, count } = counting(new ScreenCastStore());
    s.setDeviceStatus("a", 0);
    s.setBroadcastStatus(0);
    expect(s.deviceStatus).toEqual({});
    vi.advanceTimersByTime(60_000);
    expect(s.deviceStatus).toEqual({});
    expect(count()).toBe(2);
  });
});

describe("LastNodeStore", () => {
  async function signIn(account: string) {
    await AppGlobal.saveAccount(account);
  }

  it("keeps the records per account and forgets them in memory at logout", async () => {
    await signIn("13800000001");
    const s = Stores.lastNode;
    expect(s.remoteControlNode).toBeNull();
    await s.load();
    // Nothing stored yet: each record is an empty map.
    expect([s.remoteControlNode, s.remoteFilesNode, s.lockNode, s.watchNode]).toEqual([{}, {}, {}, {}]);
    s.setRemoteControlNode("PC-1", "n1", "10.0.0.2", 3);
    s.setMonitorNode("Cam", "n2", "10.0.0.3", 24.9);
    await vi.waitFor(async () => expect((await Prefs.instance()).getString("13800000001_vnc_device")).not.toBeNull());
    expect(JSON.parse((await Prefs.instance()).getString("13800000001_watch_device") ?? "")).toEqual({
      deviceName: "Cam",
      nodeId: "n2",
      ipAddr: "10.0.0.3",
      version: 24,
      type: 1,
    });

    await logout();
    expect(s.remoteControlNode).toBeNull();
    await signIn("13800000002");
    await s.load();
    expect([s.remoteControlNode, s.watchNode]).toEqual([{}, {}]);
    s.setRemoteDesktopNode("PC-2", "n9", "10.0.0.9");

    await signIn("13800000001");
    await s.load();
    expect(s.remoteControlNode).toEqual({ deviceName: "PC-1", nodeId: "n1", ipAddr: "10.0.0.2", version: 3 });
    expect(s.lockNode).toEqual({});
  });
});

describe("logout", () => {
  it("resets every store to its first state and keeps its listeners", async () => {
    Stores.user.setUserInfo({ userName: "13812345678", userId: "1" });
    Stores.network.setRows([{ networkId: "n" }]);
    Stores.deviceInfo.setSelected([{ devId: "a" }]);
    Stores.deviceList.upsertDevice({ devId: "tv" });
    Stores.screenCast.setBroadcastStatus(1);
    Stores.transferTasks.tasks.push({ id: "t" });
    const { count } = counting(Stores.user);
    await logout();
    expect(count()).toBe(1);
    expect(Stores.user.userInfo).toEqual(new UserInfo());
    expect(Stores.user.deviceId).toBe("0");
    expect(Stores.network.rows).toEqual([]);
    expect(Stores.deviceInfo.deviceList).toEqual([]);
    expect(Stores.deviceList.rows).toEqual([]);
    expect(Stores.screenCast.broadcastStatus).toBe(0);
    expect(Stores.transferTasks.tasks).toEqual([]);
  });
});
