/*
 * Drives the devices tab's state without drawing anything: native events, connectivity changes and
 * server replies go in, and the VPN status, device list, uploads and refreshes are checked. The
 * fake platform plays the native side and spies on ApiClient play the server. Most tests use a
 * helper that marks the state as mounted and stubs its refresh. The refresh tests build the state
 * themselves, because there the real refresh is what is being counted. Timing runs on fake timers,
 * which are set back together with the mocks after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { EVENT_CHANNEL } from "../common/native-bridge";
import { Stores } from "../common/stores";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { DevicesTabState, type TabHost } from "./devices-tab-state";
import { setStartSessions } from "./session-start";
import { type NavigatorState, navigatorKey } from "../ui/navigator";

/**
 * The cast reaches the fake's own controls: answer sets a reply, emit sends an event and calls
 * records what was asked.
 */
const native = () => (platform() as FakePlatform).native;

/**
 * Gives a state that reacts as a mounted one but loads nothing by itself. Without a host argument
 * it has no tab host to notify.
 */
function tab(host: TabHost | null = null): DevicesTabState {
  const s = new DevicesTabState(host);
  // The state is driven directly here; its set-up (which loads everything) is not run.
  s.mounted = true;
  // With refresh stubbed, tests can count how often it is asked for without any list being
  // requested.
  vi.spyOn(s, "refresh").mockResolvedValue();
  return s;
}

afterEach(() => {
  // The session starter is set outside the state object, so without this a starter from one test,
  // even the throwing one, could run in the next.
  setStartSessions(() => {});
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("native events", () => {
  it("starts the sessions once when the VPN reaches 3, and not for other states", () => {
    const start = vi.fn();
    setStartSessions(start);
    const s = tab();
    s.onNativeEvent({ vpn_status: 2 });
    s.onNativeEvent({ vpn_status: 5 });
    expect(start).not.toHaveBeenCalled();
    expect(s.refresh).not.toHaveBeenCalled();
    // Reaching 3 has three effects, all checked below: one start of the sessions, one refresh and
    // a reachable network. Statuses 2 and 5 before it caused neither a start nor a refresh.
    s.onNativeEvent({ vpn_status: 3 });
    expect(start).toHaveBeenCalledTimes(1);
    expect(s.refresh).toHaveBeenCalledTimes(1);
    expect(s.reachable).toBe(true);
  });

  it("keeps the new status when starting the sessions fails", () => {
    // The starter throws while the event is being handled. The error must not escape from
    // onNativeEvent, and the status must already be, or still become, 3.
    setStartSessions(() => {
      throw new Error("no signalling server");
    });
    const s = tab();
    s.onNativeEvent({ vpn_status: 3 });
    expect(s.vpnStatus).toBe(3);
    expect(s.statusBarShown).toBe(false);
  });

  // Only whole numbers are taken as a status. The text "3" and 3.5 both end at 2 with the
  // connecting text, so neither is rounded or converted to 3.
  it.each([
    [{ vpn_status: 2 }, 2, "连接中，请等待"],
    [{ vpn_status: 5 }, 5, "连接超时，请下拉刷新重试(10005)"],
    [{ vpn_status: "3" }, 2, "连接中，请等待"],
    [{ vpn_status: 3.5 }, 2, "连接中，请等待"],
  ])("%j gives status %i and %s", (event, status, text) => {
    const s = tab();
    s.onNativeEvent(event);
    expect(s.vpnStatus).toBe(status);
    expect(s.statusText).toBe(text);
  });

  it("passes hide_bar to the tab host and reloads on reload", () => {
    const host = { setHideBar: vi.fn(), selectRemoteTab: vi.fn() };
    const s = tab(host);
    s.onNativeEvent({ hide_bar: true, reload: true });
    // A hide_bar value that is not a boolean is dropped, so the host is called once. This event
    // carries no reload either, which keeps the refresh count at one.
    s.onNativeEvent({ hide_bar: "yes" });
    expect(host.setHideBar.mock.calls).toEqual([[true]]);
    expect(s.refresh).toHaveBeenCalledTimes(1);
  });
});

describe("connectivity", () => {
  it.each(["android", "ios", "other"] as const)("on %s, no connectivity marks the network down and blocks taps", async (os) => {
    vi.spyOn(platform(), "os", "get").mockReturnValue(os);
    vi.spyOn(AppGlobal, "isWifiInVpnSubnet").mockResolvedValue(false);
    const s = tab();
    // Starting from a connected VPN on wifi means that the lost network alone has to make
    // reachable false.
    s.vpnStatus = 3;
    s.connectivity = "wifi";
    await s.onConnectivityChanged("none");
    expect(s.networkDown).toBe(true);
    // While the network is down this fixed text wins over the one derived from the VPN status.
    expect(s.statusText).toBe("连接超时，请下拉刷新重试(20000)");
    expect(s.reachable).toBe(false);
  });

  it("writes the code once when the network comes back with the VPN failed", async () => {
    vi.spyOn(platform(), "os", "get").mockReturnValue("android");
    const s = tab();
    // The state starts with the network down and the VPN failed. Once wifi is back the text must
    // follow status 5 again, 10000 + 5, instead of the network-down text.
    s.vpnStatus = 5;
    s.connectivity = "none";
    s.networkDown = true;
    await s.onConnectivityChanged("wifi");
    expect(s.networkDown).toBe(false);
    expect(s.statusText).toBe("连接超时，请下拉刷新重试(10005)");
  });
});

describe("the circle list", () => {
  // Three shapes of a successful reply without usable rows: an empty list, no list at all and a
  // text in its place. They must all behave like an empty circle list.
  it.each([
    ["no rows", { code: 200, msg: "ok", rows: [] }],
    ["rows missing", { code: 200, msg: "ok" }],
    ["rows not a list", { code: 200, msg: "ok", rows: "x" }],
  ])("with %s leaves the network store empty and asks for no VPN or device list", async (_name, reply) => {
    const get = vi.spyOn(ApiClient, "get").mockResolvedValue(reply);
    const s = tab();
    await s.loadNetworks();
    // Comparing the whole list of requested names shows that loading stopped after the circle list
    // and no device list was asked for.
    expect(get.mock.calls.map(([n]) => n)).toEqual(["network_list"]);
    expect(Stores.network.rows).toEqual([]);
    expect(native().calls.map((c) => c.method)).not.toContain("start_vpn");
  });

  it("with an error leaves this phone alone in the list", async () => {
    vi.spyOn(ApiClient, "get").mockResolvedValue({ code: 601, msg: "圈子服务暂不可用" });
    const s = tab();
    s.thisDevice = { devId: "9", devName: "我的手机" };
    // An older device sits before this phone, so the test can tell a list cut down to the own
    // record from one left untouched.
    s.devices = [{ devId: "1", devName: "旧的" }, s.thisDevice];
    await s.loadNetworks();
    expect(s.devices).toEqual([s.thisDevice]);
  });
});

describe("uploading this phone's description", () => {
  let posts: number[];

  beforeEach(async () => {
    // Fake timers are installed before anything is scheduled, so the retry timers and the Date.now
    // used to stamp the uploads run on one clock.
    vi.useFakeTimers();
    posts = [];
    // Uploading needs a node id other than "0" and a token, so both are in place before each test.
    native().answer("node_id", { node_id: "424242" });
    await AppGlobal.setToken("t1");
    // The server refuses each post with code 500, which keeps the retries going. Only uploads of
    // the device record are stamped.
    vi.spyOn(ApiClient, "post").mockImplementation(async (name) => {
      if (name === "upload_device") posts.push(Date.now());
      return { code: 500, msg: "busy" };
    });
  });

  // Turns the stamps into gaps: uploads at 0, 3000 and 9000 ms give 3000 and 6000.
  const pauses = () => posts.slice(1).map((t, i) => t - posts[i]);

  it("backs off 3 s, doubling, capped, and stops when the page goes", async () => {
    const s = tab();
    await s.uploadThisDevice();
    // The sum is 213 seconds, just enough for seven retries after the first upload. After 48
    // seconds doubling would give 96, but the pause is held at 60.
    await vi.advanceTimersByTimeAsync(3_000 + 6_000 + 12_000 + 24_000 + 48_000 + 60_000 + 60_000);
    expect(pauses()).toEqual([3_000, 6_000, 12_000, 24_000, 48_000, 60_000, 60_000]);
    s.unmount();
    const n = posts.length;
    // Ten minutes is far longer than the 60-second limit, so a timer that survived unmount would
    // have fired and raised the count.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(posts).toHaveLength(n);
  });

  it("stops after logout", async () => {
    const s = tab();
    await s.uploadThisDevice();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(posts).toHaveLength(2);
    await AppGlobal.setToken("");
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(posts).toHaveLength(3);
  });

  it("sends the build number as the version and waits for a node id", async () => {
    // Node id "0" stands for none yet, so no upload may leave.
    native().answer("node_id", { node_id: "0" });
    const s = tab();
    await s.uploadThisDevice();
    expect(posts).toHaveLength(0);
    native().answer("node_id", { node_id: "424242" });
    // The id appears while the state is waiting. Within five seconds it has to notice this by
    // itself, as uploadThisDevice is not called again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(posts).toHaveLength(1);
    // The body is a list holding the record, and the text node id is sent as a number in it.
    const body = vi.mocked(ApiClient.post).mock.calls.find(([n]) => n === "upload_device")?.[1] as Record<string, unknown>[];
    expect(body[0]).toMatchObject({ devId: 424242, version: 1, devType: 2, devName: "Acme_P1", params: {} });
    // The upload was answered with an error, so unmounting is needed to stop the retry that would
    // follow.
    s.unmount();
  });
});

describe("refreshes", () => {
  /** The circle list, the device list and the rest, answered the way the stand-in would. */
  function server(circle: Record<string, unknown>, deviceListMs = 0) {
    // Names are kept in the order they were asked for; tests count the "device_list" entries to
    // learn how many loads ran.
    const calls: string[] = [];
    vi.spyOn(ApiClient, "get").mockImplementation(async (name) => {
      calls.push(name);
      if (name === "network_list") return { code: 200, msg: "ok", rows: [circle] };
      if (name === "device_list") {
        // The delay keeps a load open, which lets further refresh requests arrive while it is
        // still running.
        if (deviceListMs) await new Promise((r) => setTimeout(r, deviceListMs));
        return { code: 200, msg: "ok", rows: [] };
      }
      return { code: 200, msg: "ok", rows: [] };
    });
    vi.spyOn(ApiClient, "post").mockResolvedValue({ code: 200, msg: "ok" });
    return calls;
  }

  /** The phone's VPN: a start is answered by "connecting", then by "connected" (or a failure). */
  function vpnAnswers(finalStatus: number) {
    // The VPN begins at 0 and the node id is a real one, so a start is called for and this phone
    // can be bound.
    native().answer("vpn_status", { vpn_status: 0 });
    native().answer("node_id", { node_id: "7" });
    native().answer("access_token", null);
    // The call itself returns null at once; the outcome arrives later as events, 2 after 50 ms and
    // the final status after 400 ms.
    native().answer("start_vpn", () => {
      setTimeout(() => native().emit(EVENT_CHANNEL, { vpn_status: 2 }), 50);
      setTimeout(() => native().emit(EVENT_CHANNEL, { vpn_status: finalStatus }), 400);
      return null;
    });
  }

  it("starts no VPN for a circle without a network id, so its answer cannot ask for refresh after refresh", async () => {
    vi.useFakeTimers();
    setStartSessions(() => {});
    vpnAnswers(3);
    // The circle has an id but no nwidHex, and without that value the VPN must not be started.
    const calls = server({ networkId: "11", nwidHex: null });
    const log = vi.spyOn(AppLogger, "info");
    const s = new DevicesTabState();
    // mount runs the real set-up here, including its loads, which the helper used by the other
    // tests avoids.
    s.mount();
    await vi.advanceTimersByTimeAsync(10_000);
    s.unmount();
    expect(native().calls.filter((c) => c.method === "start_vpn")).toEqual([]);
    // A bound is enough here: a loop of connected events and refreshes would go well past three
    // loads in ten seconds.
    expect(calls.filter((n) => n === "device_list").length).toBeLessThanOrEqual(3);
    // The log line shows that the start was considered and turned down, not merely never reached.
    expect(log.mock.calls.some(([m]) => String(m).startsWith("VPN not started"))).toBe(true);
  });

  it("still refreshes once when the VPN reports connected", async () => {
    vi.useFakeTimers();
    setStartSessions(() => {});
    vpnAnswers(3);
    const calls = server({ networkId: "11", nwidHex: "a1b2" });
    const s = new DevicesTabState();
    s.mount();
    await vi.advanceTimersByTimeAsync(10_000);
    s.unmount();
    expect(native().calls.filter((c) => c.method === "start_vpn")).toHaveLength(1);
    // The set-up's list, the refresh of "connected" and the one after this phone was bound.
    expect(calls.filter((n) => n === "device_list")).toHaveLength(3);
  });

  it("collapses refreshes asked for while one runs into one more", async () => {
    vi.useFakeTimers();
    const calls = server({ networkId: "11", nwidHex: "a1b2" }, 500);
    // The circle row is put into the store by hand because set-up does not run in this test.
    Stores.network.setRows([{ networkId: "11", nwidHex: "a1b2" }]);
    const s = new DevicesTabState();
    s.mounted = true;
    s.vpnStatus = 3;
    let done = 0;
    // All twenty calls are made before the first load ends. The first one starts a run and the
    // other nineteen share a single follow-up, giving two device lists.
    const all = Array.from({ length: 20 }, () => s.refresh().then(() => done++));
    await vi.advanceTimersByTimeAsync(5_000);
    await Promise.all(all);
    // Callers whose request was merged into another run must still get their promise settled, or
    // code awaiting a refresh would hang.
    expect(done).toBe(20);
    expect(calls.filter((n) => n === "device_list")).toHaveLength(2);
    // Once the runs are over, a refresh runs again.
    void s.refresh();
    // A third list shows that the marks for a running and a waiting refresh were cleared; left
    // set, they would swallow this call.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls.filter((n) => n === "device_list")).toHaveLength(3);
  });
});

describe("this phone before the native side has a node id", () => {
  it("is this phone (本机, unbound, its own page) while another row with id \"0\" is not", async () => {
    // This phone and the other row both carry id "0", so the id cannot tell them apart. The own
    // record is recognised as an object that was marked when it was built.
    native().answer("node_id", { node_id: "0" });
    await AppGlobal.setDeviceName("我的手机");
    vi.spyOn(ApiClient, "get").mockResolvedValue({
      code: 200,
      msg: "ok",
      rows: [{ devId: "0", devName: "别人的平板", devType: "768", online: 1, userId: 3 }],
    });
    const s = tab();
    s.vpnStatus = 3;
    const push = vi.fn().mockResolvedValue(undefined);
    // A bare object with just push is enough for openDevice, and the spy records the route and
    // arguments.
    navigatorKey.current = { push } as unknown as NavigatorState;
    await s.buildThisDeviceRecord();
    await s.loadDevices("n1");
    // The names differ, so the row with id "0" does not stand in for this phone, and the own
    // record is put in front.
    expect(s.shownDevices.map((d) => d.devName)).toEqual(["我的手机", "别人的平板"]);
    expect(s.rowViewAt(0)).toMatchObject({ isThisDevice: true, isBound: false, isUsable: true });
    expect(s.rowViewAt(1)).toMatchObject({ isThisDevice: false });
    // A refresh builds a new own record; the row shown until the list comes back is still this phone.
    await s.buildThisDeviceRecord();
    expect(s.rowViewAt(0).isThisDevice).toBe(true);
    await s.openDevice(0);
    await s.openDevice(1);
    // Each push is reduced to route, own-device flag and bound flag. The second row has type 768
    // and userId 3, hence the e-pad page and a bound device.
    expect(push.mock.calls.map(([route, args]) => [route, args.isCurrentDevice, args.isbind])).toEqual([
      ["/control_phone", true, false],
      ["/control_epad", false, true],
    ]);
    // This was a plain assignment, which restoring mocks does not undo, so it has to be cleared by
    // hand.
    navigatorKey.current = null;
  });
});
