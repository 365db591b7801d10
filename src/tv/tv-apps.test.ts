import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { navigatorKey } from "../ui/navigator";
import { Loading, Toast } from "../ui/overlay";
import { InstallState, installStateOf, TvAddAppPageState } from "./tv-add-app-page";
import { decodeTvApps, TvManagerPageState } from "./tv-manager-page";
import { statusMark } from "./tv-status";

const fake = () => platform() as FakePlatform;
const IP = "10.147.17.6";
const app = (pkg: string, label = pkg) => ({ pkg, label, iconurl: "" });
let nav: RecordingNavigator;
let api: FakeApi;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  Toast.history.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Loading.dismiss();
  navigatorKey.current = null;
});

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A management page on a TV with these apps (the "tv_app" answer). */
async function manager(apps: unknown[] = [app("a"), app("b"), app("c"), app("d"), app("e")]) {
  fake().native.answer("tv_app", { status: 1, list: JSON.stringify(apps) });
  const s = new TvManagerPageState(IP).mount();
  await vi.waitFor(() => expect(Loading.visible).toBe(false));
  return s;
}

describe("the TV's app list", () => {
  it.each([
    [{ status: 1, list: '[{"pkg":"a","label":"A","extra":7}]' }, [{ pkg: "a", label: "A", extra: 7 }]],
    [{ status: 1 }, []],
    [{ status: 1, list: "null" }, []],
    [{ status: 1, list: '[1, {"pkg":"a"}, "x"]' }, [{ pkg: "a" }]],
    [{ status: 1, list: "not json" }, null],
    [{ status: 1, list: '{"pkg":"a"}' }, null],
    [{ status: 2, list: "[]" }, null],
    [{ status: "1", list: "[]" }, null],
    [null, null],
  ])("%j reads as %j", (reply, list) => expect(decodeTvApps(reply)).toEqual(list));

  it("is read at set-up under the loading text; a failure keeps the old list with 获取应用失败", async () => {
    const shown: (string | null)[] = [];
    const off = Loading.addListener(() => shown.push(Loading.text));
    const s = await manager([app("a")]);
    off();
    expect(fake().native.calls[0]).toMatchObject({ method: "tv_app", args: { ip: IP } });
    expect(shown).toEqual(["正在获取电视应用信息...", null]);
    fake().native.answer("tv_app", { status: 1, list: "[oops" });
    await s.loadApps();
    expect(s.apps).toEqual([app("a")]);
    expect(Toast.history).toEqual(["获取应用失败"]);
    expect(Loading.visible).toBe(false);
  });

  it("is read again once the add-app page closes", async () => {
    const s = await manager([app("a")]);
    const back = s.openAddApp();
    expect(nav.routes).toEqual([{ name: "/tv_add_app", args: { installedApps: s.apps, ip: IP } }]);
    fake().native.answer("tv_app", { status: 1, list: JSON.stringify([app("a"), app("k")]) });
    nav.answer("/tv_add_app");
    await back;
    expect(s.apps.map((a) => a.pkg)).toEqual(["a", "k"]);
  });
});

describe("opening and uninstalling", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));

  it.each([
    [{ status: 1 }, 1, " 已打开应用请在电视查看", "ic_cg.png"],
    [{ status: 2 }, 2, " 应用打开失败", "ic_shibai.png"],
    [null, 2, " 应用打开失败", "ic_shibai.png"],
    [{}, 2, " 应用打开失败", "ic_shibai.png"],
    [{ status: 5 }, 5, " 正在打开应用", "ic_cs.png"],
  ])("an open answered %j shows %s %s for 3 s", async (reply, status, text, icon) => {
    const s = await manager();
    fake().native.answer("open_tv_app", reply);
    const run = s.openApp(s.apps[0]);
    expect([s.busy, s.status, s.statusText]).toEqual([true, 0, " 正在打开应用"]);
    await run;
    expect(fake().native.calls.at(-1)).toMatchObject({ method: "open_tv_app", args: { ip: IP, pkg: "a" } });
    expect([s.busy, s.status, s.statusText]).toEqual([true, status, text]);
    expect(statusMark(s.status)).toBe(`images/remote/${icon}`);
    vi.advanceTimersByTime(3000);
    expect([s.busy, s.status]).toEqual([false, 0]);
  });

  it("a running status keeps the pill until another result ends it", async () => {
    const s = await manager();
    fake().native.answer("open_tv_app", { status: 0 });
    await s.openApp(s.apps[0]);
    vi.advanceTimersByTime(60_000);
    expect([s.busy, s.status]).toEqual([true, 0]);
    expect(statusMark(0)).toBe("spinner");
  });

  it("edit mode: taps open nothing; 卸载 of the third of five leaves four, edit mode on", async () => {
    const s = await manager();
    s.startEditing();
    s.tapIcon(s.apps[2]);
    expect(fake().native.calls.filter((c) => c.method === "open_tv_app")).toEqual([]);
    expect(s.editing).toBe(true);
    fake().native.answer("delete_tv_app", { status: 1 });
    const asked = s.confirmUninstall(s.apps[2]);
    await vi.waitFor(() => expect(nav.open("dialog")).toHaveLength(1));
    nav.answer("dialog", true);
    await asked;
    expect(s.apps.map((a) => a.pkg)).toEqual(["a", "b", "d", "e"]);
    expect([s.statusText, s.editing]).toEqual([" 已成功为你卸载应用", true]);
    s.stopEditing();
    s.tapIcon(s.apps[0]);
    expect(fake().native.calls.filter((c) => c.method === "open_tv_app")).toHaveLength(1);
  });

  it.each([
    [{ status: 2 }, " 应用卸载失败"],
    [null, " 应用卸载失败"],
    [{ status: 0 }, " 正在卸载应用"],
  ])("an uninstall answered %j keeps the list and shows %s", async (reply, text) => {
    const s = await manager();
    fake().native.answer("delete_tv_app", reply);
    await s.uninstallApp(s.apps[0]);
    expect([s.apps.length, s.statusText]).toEqual([5, text]);
  });

  it("each result starts its own return; a later operation does not cancel a pending one", async () => {
    const s = await manager();
    fake().native.answer("open_tv_app", { status: 1 });
    await s.openApp(s.apps[0]);
    vi.advanceTimersByTime(2000);
    let answer!: (v: unknown) => void;
    fake().native.answer("open_tv_app", () => new Promise((r) => (answer = r)));
    const second = s.openApp(s.apps[1]);
    vi.advanceTimersByTime(1000);
    expect(s.busy).toBe(false);
    answer({ status: 2 });
    await second;
    expect([s.busy, vi.getTimerCount()]).toEqual([false, 0]);
    // The next operation shows its pill and its result again.
    fake().native.answer("open_tv_app", { status: 1 });
    await s.openApp(s.apps[1]);
    expect([s.busy, s.status, vi.getTimerCount()]).toEqual([true, 1, 1]);
  });
});

describe("the store page", () => {
  it.each([
    ["neither", [], [], InstallState.none],
    ["installed", [], [app("p")], InstallState.installed],
    ["installing", [app("p")], [], InstallState.installing],
    ["installing wins over installed", [app("p")], [app("p")], InstallState.installing],
    ["another package", [app("q")], [app("q")], InstallState.none],
  ])("%s", (_what, installing, installed, state) => {
    expect(installStateOf(app("p"), installing, installed)).toBe(state);
  });

  it("lists app_list's data; an answer without data or with a non-list leaves it empty", async () => {
    const rec = { iconurl: "https://s.example/k.png", label: "少儿乐园", size: "45.1M", pkg: "k", downloadUrl: "https://s.example/k.apk" };
    for (const [reply, count] of [
      [{ code: 200, msg: "ok", data: [rec] }, 1],
      [{ code: 200, msg: "ok" }, 0],
      [{ code: 200, msg: "ok", data: { list: [rec] } }, 0],
      [{ code: 500, msg: "服务繁忙" }, 0],
    ] as const) {
      api.replies.app_list = reply;
      const s = new TvAddAppPageState([], IP).mount();
      await vi.waitFor(() => expect(api.paramsOf("app_list").length).toBeGreaterThan(0));
      await settle();
      expect(s.recommended).toHaveLength(count);
      api.calls.length = 0;
    }
    expect(Toast.history).toEqual(["服务繁忙"]);
  });

  it.each([
    [{ status: 1 }, InstallState.installed, " 已成功安装应用请在电视查看"],
    [{ status: 2 }, InstallState.none, " 应用安装失败"],
    [null, InstallState.none, " 应用安装失败"],
    [{ status: 0 }, InstallState.installing, ""],
    [{ status: 4 }, InstallState.installing, ""],
  ])("an install answered %j leaves the row %s with %j", async (reply, state, text) => {
    api.replies.app_list = { code: 200, msg: "ok", data: [{ pkg: "k", label: "K", downloadUrl: "https://s.example/k.apk" }] };
    const s = new TvAddAppPageState([app("a")], IP).mount();
    await vi.waitFor(() => expect(s.recommended).toHaveLength(1));
    let answer!: (v: unknown) => void;
    fake().native.answer("install_tv_app", () => new Promise((r) => (answer = r)));
    const k = s.recommended[0];
    const run = s.installApp(k);
    expect([s.stateOf(k), s.busy]).toEqual([InstallState.installing, false]);
    // An installing row does not react.
    s.tapAction(k);
    answer(reply);
    await run;
    expect(fake().native.calls.filter((c) => c.method === "install_tv_app").map((c) => c.args)).toEqual([
      { ip: IP, downloadUrl: "https://s.example/k.apk", pkg: "k" },
    ]);
    expect([s.stateOf(k), s.busy, s.statusText]).toEqual([state, true, text]);
  });

  it("an installed row opens the app on the TV", async () => {
    api.replies.app_list = { code: 200, msg: "ok", data: [{ pkg: "a", label: "A" }] };
    const s = new TvAddAppPageState([app("a")], IP).mount();
    await vi.waitFor(() => expect(s.recommended).toHaveLength(1));
    fake().native.answer("open_tv_app", { status: 1 });
    s.tapAction(s.recommended[0]);
    await vi.waitFor(() => expect(s.statusText).toBe(" 已打开应用请在电视查看"));
    expect(fake().native.calls.at(-1)).toMatchObject({ method: "open_tv_app", args: { ip: IP, pkg: "a" } });
  });

  it("answers that come after the page is gone change nothing", async () => {
    api.replies.app_list = { code: 200, msg: "ok", data: [{ pkg: "k" }] };
    const s = new TvAddAppPageState([], IP).mount();
    await vi.waitFor(() => expect(s.recommended).toHaveLength(1));
    let answer!: (v: unknown) => void;
    fake().native.answer("install_tv_app", () => new Promise((r) => (answer = r)));
    const run = s.installApp(s.recommended[0]);
    s.unmount();
    answer({ status: 1 });
    await run;
    expect([s.busy, s.installed]).toEqual([false, []]);
  });
});
