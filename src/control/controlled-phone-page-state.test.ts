import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { ApiClient } from "../common/api-client";
import { Stores } from "../common/stores";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { SessionManager } from "../rtc/session-manager";
import type { SignalingClient } from "../rtc/signaling-client";
import { Toast } from "../ui/overlay";
import { type ControlledPhoneDialogs, ControlledPhonePageState } from "./controlled-phone-page-state";

const fake = () => platform() as FakePlatform;
/** The white list's path is the table's "set_config". */
const POST_NAME = "set_config";
let api: FakeApi;

/** Dialogs answered as a user would: each kind by a queued choice (confirm by default). */
function scriptedDialogs() {
  const shown: string[] = [];
  const answers: Partial<Record<string, boolean[]>> = {};
  const choose = (kind: string) => answers[kind]?.shift() ?? true;
  const dialogs: ControlledPhoneDialogs = {
    confirm: async (kind) => {
      shown.push(kind);
      return choose(kind);
    },
    confirmWhile: async (kind, step) => {
      shown.push(kind);
      if (!choose(kind)) return false;
      await step();
      shown.push(`${kind} closed`);
      return true;
    },
    recordFirst: async () => {
      shown.push("recordFirst");
    },
  };
  return { dialogs, shown, answers };
}

const device = (devId: string, over: Record<string, unknown> = {}) => ({ devId, devName: `设备${devId}`, devType: "2", online: 1, ipAssignment: "10.0.0.2", ...over });

beforeEach(() => {
  api = fakeApi();
  Toast.history.length = 0;
  Stores.deviceInfo.currentDevice = { devId: "100" };
  Stores.deviceInfo.deviceList = [
    device("100"),
    device("201"),
    device("202", { devType: "128" }),
    device("203", { online: 0 }),
    device("204", { devType: "1" }),
    device("205", { devType: "768" }),
  ];
  fake().native.answer("assist_permissions", { status: 1 });
});
afterEach(() => {
  vi.restoreAllMocks();
  SessionManager.resetForTest();
});

const settle = () => new Promise((r) => setTimeout(r, 5));

async function page(stored: string | null, flags = { assist: false, record: false }) {
  api.replies.dev_config = stored === null ? { code: 500, msg: "服务异常" } : { code: 200, msg: "ok", data: { whiteListDevices: stored } };
  api.replies[POST_NAME] = { code: 200, msg: "ok" };
  const d = scriptedDialogs();
  const s = new ControlledPhonePageState(flags.assist, flags.record, d.dialogs).mount();
  await settle();
  return { s, ...d };
}

const ids = (list: Record<string, unknown>[]) => list.map((d) => d.devId);
const posted = () => api.paramsOf(POST_NAME).map((p) => JSON.parse(String(p.whiteListDevices)));

describe("the device lists", () => {
  it("hold the circle's other online phones; the white list shows those whose id is stored", async () => {
    const { s } = await page(JSON.stringify(["202", 999, "203"]));
    expect(ids(s.devices)).toEqual(["201", "202"]);
    expect(ids(s.whiteList)).toEqual(["202"]);
    expect(ids(s.candidates)).toEqual(["201"]);
    expect(api.paramsOf("dev_config")).toEqual([{ devId: "100" }]);
  });

  it.each([
    ["an empty text", ""],
    ["a text that is not a JSON array", '{"a":1}'],
    ["no reply", null],
  ])("show no white-listed device for %s", async (_l, stored) => {
    const { s } = await page(stored);
    expect(s.whiteList).toEqual([]);
    expect(ids(s.candidates)).toEqual(["201", "202"]);
  });
});

describe("white-list edits", () => {
  it.each([
    // stored, row, expected stored list after the edit
    ["granting keeps what the page does not show", ["999", "203"], { list: "candidates", index: 1 }, ["999", "203", "202"]],
    ["revoking takes out that id alone", ["202", 999, "203"], { list: "whiteList", index: 0 }, [999, "203"]],
    ["a text that is not a list is replaced by the new one", "garbage", { list: "candidates", index: 0 }, ["201"]],
  ] as const)("%s", async (_l, stored, row, expected) => {
    const { s, shown } = await page(typeof stored === "string" ? stored : JSON.stringify(stored));
    const listed = row.list === "whiteList";
    const moved = (listed ? s.whiteList : s.candidates)[row.index].devId;
    await s.confirmWhiteListChange(row.index, listed);
    expect(shown).toEqual([listed ? "revoke" : "grant", `${listed ? "revoke" : "grant"} closed`]);
    expect(posted()).toEqual([expected]);
    expect(api.calls.at(-1)?.name).toBe(POST_NAME);
    // The moved device goes to the end of the other list.
    expect(ids(listed ? s.candidates : s.whiteList).at(-1)).toBe(moved);
  });

  it("the POST names this phone's id in its path, and the body holds the list as text", async () => {
    const spy = vi.spyOn(ApiClient, "post");
    const { s } = await page("[]");
    await s.confirmWhiteListChange(0, false);
    expect(spy).toHaveBeenCalledWith("prod-api/system/user/devConfig?devId=100", { whiteListDevices: '["201"]' }, true);
  });

  it.each([
    ["no stored list was read", null, undefined, "授权失败", 0],
    ["the POST has no reply", "[]", "hang", "授权失败", 1],
    ["the server refuses it", "[]", { code: 601, msg: "无权操作该设备" }, "无权操作该设备", 1],
  ])("leaves both lists when %s", async (_l, stored, reply, toast, posts) => {
    const { s, shown } = await page(stored);
    if (reply === "hang") api.replies[POST_NAME] = () => Promise.reject(new Error("offline"));
    else if (reply) api.replies[POST_NAME] = reply;
    const before = [ids(s.whiteList), ids(s.candidates)];
    await s.confirmWhiteListChange(0, false);
    expect([ids(s.whiteList), ids(s.candidates)]).toEqual(before);
    expect(Toast.history).toContain(toast);
    expect(api.paramsOf(POST_NAME)).toHaveLength(posts);
    // The dialog still closes.
    expect(shown.at(-1)).toBe("grant closed");
  });

  it("takes no second edit while one is out, and moves the device found by its id", async () => {
    const { s } = await page("[]");
    let release!: () => void;
    api.replies[POST_NAME] = () => new Promise((r) => (release = () => r({ code: 200, msg: "ok" })));
    const first = s.confirmWhiteListChange(1, false);
    await settle();
    expect(s.requestOut).toBe(true);
    await s.confirmWhiteListChange(0, false);
    // The list changed under the pending edit.
    s.candidates.reverse();
    release();
    await first;
    expect(posted()).toEqual([["202"]]);
    expect(ids(s.whiteList)).toEqual(["202"]);
    expect(ids(s.candidates)).toEqual(["201"]);
    expect(s.requestOut).toBe(false);
  });

  it("a cancelled dialog sends nothing", async () => {
    const { s, answers } = await page("[]");
    answers.grant = [false];
    await s.confirmWhiteListChange(0, false);
    expect(api.paramsOf(POST_NAME)).toEqual([]);
  });
});

describe("the permissions", () => {
  it("一键开启 with both off asks for capture, then the accessibility service; a refusal stops it", async () => {
    const { s, shown } = await page("[]");
    fake().native.answer("getDisplayPermissions", { grant: true });
    await s.startService();
    expect(shown).toEqual(["record", "record closed", "assist", "assist closed"]);
    expect([s.recordEnabled, s.assistEnabled]).toEqual([true, true]);

    const again = await page("[]");
    again.answers.record = [false];
    await again.s.startService();
    expect(again.shown).toEqual(["record"]);
  });

  it("连接控制 while capture is off only says so", async () => {
    const { s, shown } = await page("[]");
    expect(await s.enableConnectionControl()).toBe(false);
    expect(shown).toEqual(["recordFirst"]);
    expect(fake().native.calls.filter((c) => c.method === "assist_permissions")).toEqual([]);
  });

  it("a native call without a reply changes no flag, and its dialog still closes", async () => {
    const { s, shown } = await page("[]", { assist: false, record: true });
    fake().native.answer("assist_permissions", null);
    await s.enableConnectionControl();
    expect(s.assistEnabled).toBe(false);
    expect(shown).toEqual(["assist", "assist closed"]);
    const off = await page("[]", { assist: true, record: true });
    fake().native.answer("cancelDisplayPermissions", null);
    fake().native.answer("assist_permissions", null);
    await off.s.stopService();
    expect([off.s.recordEnabled, off.s.assistEnabled]).toEqual([true, true]);
  });

  it("停止服务 releases capture and the service, and ends the running sessions", async () => {
    const { s, shown } = await page("[]", { assist: true, record: true });
    fake().native.answer("cancelDisplayPermissions", { status: true });
    const close = vi.fn(async () => {});
    const sm = SessionManager.instance;
    sm.serverClient = { close } as unknown as SignalingClient;
    sm.takeBusy("a control session");
    await s.stopService();
    expect(shown).toEqual(["warning"]);
    expect([s.recordEnabled, s.assistEnabled]).toEqual([false, false]);
    expect(close).toHaveBeenCalledTimes(1);
    sm.serverClient = null;
  });

  it("reads both states again when the app comes back", async () => {
    const { s } = await page("[]");
    fake().native.answer("control_permissions_state", { assist: 1 });
    fake().native.answer("checkDisplayPermissions", { grant: true });
    fake().lifecycle.fireResume();
    await settle();
    expect([s.assistEnabled, s.recordEnabled]).toEqual([true, true]);
    s.unmount();
  });
});
