/*
 * Drives TvConnectPageState directly, without rendering the page, against a recording navigator, a
 * fake api and the shared Stores. Every test starts from two rows, the online T1 at index 0 and
 * the offline T2 at index 1, and the tests pick rows by these positions. Encryption is replaced by
 * a readable wrapper so that the sent parameters can be compared as plain text. Results are read
 * from the store's rows, the toast history, the recorded api calls and the close callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { AppGlobal } from "../common/app-global";
import { Stores } from "../common/stores";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { SwipeCellBus, SwipeOpenEvent } from "../ui/swipe-action";
import { TvConnectPageState } from "./tv-connect-page";

let nav: RecordingNavigator;
let api: FakeApi;
const ON = { devId: "T1", devName: "客厅电视", online: 1 };
const OFF = { devId: "T2", devName: "卧室电视", online: 0 };

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  Stores.resetAll();
  // Emptied in place because the tests compare the whole history, so a toast left by an earlier
  // test would fail the next one.
  Toast.history.length = 0;
  // Copies go in, so nothing done to a stored row can reach the constants that later tests use.
  Stores.deviceList.upsertDevice({ ...ON });
  Stores.deviceList.upsertDevice({ ...OFF });
  vi.spyOn(AppGlobal, "rsaEncrypt").mockImplementation(async (t) => `enc(${t})`);
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

describe("choosing a TV", () => {
  it("an online row becomes current and the page stays; an offline one says 设备不在线", () => {
    const s = new TvConnectPageState().mount();
    nav.pushBuilder(() => null, {}, "/tv_connect");
    // The offline row is tapped first: the id still being "" shows that a refused tap selects
    // nothing.
    s.tapRow(Stores.deviceList.rows[1]);
    expect([Toast.history, Stores.deviceList.currentDeviceId]).toEqual([["设备不在线"], ""]);
    s.tapRow(Stores.deviceList.rows[0]);
    expect(Stores.deviceList.currentDeviceId).toBe("T1");
    expect(nav.open("/tv_connect")).toHaveLength(1);
  });

  it("a tap closes every open row", async () => {
    const closes: unknown[] = [];
    // Closing all rows travels as an open event whose key is a symbol. The page gives its rows
    // string keys, so no row can take the event for its own.
    const sub = SwipeCellBus.instance.on(SwipeOpenEvent, (e) => closes.push(e.key));
    new TvConnectPageState().mount().tapRow(Stores.deviceList.rows[0]);
    await vi.waitFor(() => expect(closes).toHaveLength(1));
    expect(typeof closes[0]).toBe("symbol");
    sub.cancel();
  });

  it.each([
    ["android", true],
    ["macos", false],
  ] as const)("on %s the scan button is shown: %s; 遥控码 says 敬请期待", (os, shown) => {
    installPlatform(createFakePlatform(os));
    const s = new TvConnectPageState().mount();
    expect(s.showScanButton).toBe(shown);
    s.openRemoteCode();
    expect(Toast.history).toEqual(["敬请期待"]);
  });
});

describe("removing a TV", () => {
  it("sends one encrypted unbind while it runs; a success with data removes the row and closes the dialog", async () => {
    // Keeps the reply's resolver, so the request stays out until the test answers it.
    let answer!: (r: unknown) => void;
    api.replies.unbind = () => new Promise((r) => (answer = r));
    const s = new TvConnectPageState().mount();
    const close = vi.fn();
    const first = s.unbind("T1", close);
    // unbind awaits the encryption before it calls the api, so the call is not yet recorded when
    // unbind returns its promise.
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    // This second call returns at the removing flag: no request is added and close is left to the
    // first call.
    await s.unbind("T1", close);
    expect(api.calls).toEqual([{ name: "unbind", params: { devId: "enc(T1)" } }]);
    expect(close).not.toHaveBeenCalled();
    answer({ code: 200, msg: "操作成功", data: { devId: "T1" } });
    await first;
    expect(Stores.deviceList.rows.map((r) => r.devId)).toEqual(["T2"]);
    expect(close).toHaveBeenCalledOnce();
  });

  // unbind shows no toast of its own. The refusal's message comes from the api layer, and an
  // unanswered call stays silent.
  it.each([
    ["refused", { code: 601, msg: "无权操作该设备" }, ["无权操作该设备"]],
    ["unanswered", undefined, []],
  ])("%s: the row stays and the dialog closes", async (_what, reply, toasts) => {
    if (reply) api.replies.unbind = reply;
    const close = vi.fn();
    await new TvConnectPageState().mount().unbind("T1", close);
    expect(Stores.deviceList.rows).toHaveLength(2);
    expect(close).toHaveBeenCalledOnce();
    expect(Toast.history).toEqual(toasts);
  });

  it("removing the current TV keeps the current id, which then names no row", async () => {
    // A reply without data is enough here, since unbind looks at the code alone.
    api.replies.unbind = { code: 200, msg: "ok" };
    Stores.deviceList.setCurrentDeviceId("T1");
    await new TvConnectPageState().mount().unbind("T1", () => {});
    expect([Stores.deviceList.currentDeviceId, Stores.deviceList.currentOnlineDevice]).toEqual(["T1", null]);
  });

  it("the dialog's 取消 sends nothing and closes the row", async () => {
    const s = new TvConnectPageState().mount();
    const done = vi.fn();
    s.confirmUnbind(Stores.deviceList.rows[0], done);
    expect(nav.open("dialog")).toHaveLength(1);
    // Answering with no value stands for any way of closing the dialog; done hangs on the dialog's
    // result, not on a button.
    nav.answer("dialog");
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(api.calls).toEqual([]);
  });
});
