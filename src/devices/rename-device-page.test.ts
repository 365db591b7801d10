import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { Stores } from "../common/stores";
import { navigatorKey } from "../ui/navigator";
import { applyNameEdit, RenameDevicePageState } from "./rename-device-page";

let nav: RecordingNavigator;
let api: FakeApi;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  Stores.network.setRows([{ networkId: "7001", nwidHex: "ab" }]);
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

describe("the name field's filter", () => {
  it.each([
    ["", "书 房#", "书房"],
    ["PC", "PC.", "PC"],
    ["", "a.b,c_d-e!f", "ab,c_d-ef"],
    ["", "Ｐｃ①２", ""],
    ["abcdefghijklmnopqrst", "abcdefghijklmnopqrstu", "abcdefghijklmnopqrst"],
    ["abcdefghijklmnopqrst", "abcdefghij klmnopqrst", "abcdefghijklmnopqrst"],
    ["", "一二三四五六七八九十一二三四五六七八九十多", "一二三四五六七八九十一二三四五六七八九十"],
  ])("%j edited to %j keeps %j", (before, edited, kept) => expect(applyNameEdit(before, edited)).toBe(kept));
});

describe("saving", () => {
  it("opens with the route's name, sends it sanitised with the circle's network, and closes with it", async () => {
    api.replies.update_device = { code: 200, msg: "ok" };
    const result = nav.push("/rename_device");
    const s = new RenameDevicePageState("PC😀", "1099511627001").mount();
    expect([s.nameController?.text, s.canSave]).toEqual(["PC😀", true]);
    await s.save();
    expect(api.paramsOf("update_device")).toEqual([{ devId: "1099511627001", devName: "PC□□", networkId: "7001" }]);
    expect(await result).toBe("PC□□");
  });

  it("an empty name sends nothing; a refused save keeps the page open", async () => {
    api.replies.update_device = { code: 601, msg: "设备名称有误" };
    void nav.push("/rename_device");
    const s = new RenameDevicePageState(null, "1099511627001").mount();
    expect(s.canSave).toBe(false);
    await s.save();
    expect(api.calls).toEqual([]);
    s.onChanged("书房");
    await s.save();
    expect(api.calls).toHaveLength(1);
    expect(nav.depth).toBe(1);
  });

  it("a reply after the page has gone closes nothing", async () => {
    let answer!: (r: unknown) => void;
    api.replies.update_device = () => new Promise((r) => (answer = r));
    void nav.push("/control_computer");
    const s = new RenameDevicePageState("书房", "1").mount();
    const saving = s.save();
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    s.unmount();
    answer({ code: 200, msg: "ok" });
    await saving;
    expect(nav.depth).toBe(1);
  });
});
