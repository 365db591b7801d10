/*
 * Checks the page states of the family area: the assist tab, the torch, the member list, a
 * member's page and a member's devices. Every test gets a new fake platform, recording navigator
 * and fake API, with call permissions granted unless it says otherwise. Most tests set the
 * replies, mount a state, let its first load finish, call a method and then compare routes, sent
 * parameters, native calls or toasts. Methods that wait for another page stay pending until the
 * test answers that page's route, so they are started first and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { AppGlobal } from "../common/app-global";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { OsKind, PermissionStatus } from "../platform/types";
import { SessionManager } from "../rtc/session-manager";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { FamilyAssistTabState } from "./family-assist-tab";
import { MemberDevicesPageState, memberDevicesArgs } from "./member-devices-page";
import { MemberInfoPageState, memberInfoArgs, RELATIONS, RemarkDialogState } from "./member-info-page";
import { MyFamilyPageState } from "./my-family-page";
import { TorchPageState } from "./torch-page";

let nav: RecordingNavigator;
let api: FakeApi;
let p: FakePlatform;
/**
 * What the stubbed call-permission request answers. It is read when the request is made, so a test
 * can change it between two calls.
 */
let callPermissions: boolean;

/**
 * Installs a new fake and keeps it in p. Answers and permission states set earlier stay with the
 * old fake, so a test that needs another system calls this before it sets them.
 */
function phone(os: OsKind = "android"): FakePlatform {
  p = installPlatform(createFakePlatform(os)) as FakePlatform;
  return p;
}

beforeEach(() => {
  phone();
  nav = new RecordingNavigator().install();
  api = fakeApi();
  Toast.history.length = 0;
  callPermissions = true;
  vi.spyOn(SessionManager, "requestCallPermissions").mockImplementation(async () => callPermissions);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  navigatorKey.current = null;
});

/**
 * Needs real timers: under fake ones the promise would stay pending until the clock is advanced,
 * so those tests move the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Missing arguments become null, so that a route opened without any can be written out in the
 * expected list.
 */
const routes = () => nav.routes.map((r) => [r.name, r.args ?? null]);

describe("the family-assist tab", () => {
  it("opens the family list and the torch without arguments", () => {
    const s = new FamilyAssistTabState().mount();
    s.openFamily();
    s.openTorch();
    expect(routes()).toEqual([
      ["/my_family", null],
      ["/torch", null],
    ]);
  });

  // status is the permission before the tap, and answer is what the system replies if asked. A row
  // without an answer expects no request at all. loupe tells whether the native magnifier must be
  // opened.
  type Row = { label: string; os: OsKind; status: PermissionStatus; answer?: PermissionStatus; loupe: boolean; shown: string[]; toasts?: string[] };
  // After a fresh refusal Android gets a dialog while iOS gets only a toast. A permanent refusal
  // goes straight to the dialog, with no rationale and no new request.
  const rows: Row[] = [
    { label: "granted", os: "ios", status: "granted", loupe: true, shown: [] },
    { label: "asked and granted", os: "android", status: "denied", answer: "granted", loupe: true, shown: ["permission-rationale"] },
    { label: "refused for good", os: "android", status: "permanentlyDenied", loupe: false, shown: ["dialog"] },
    { label: "asked and refused on Android", os: "android", status: "denied", answer: "denied", loupe: false, shown: ["permission-rationale", "dialog"] },
    { label: "asked and refused elsewhere", os: "ios", status: "denied", answer: "denied", loupe: false, shown: ["permission-rationale"], toasts: ["已禁止使用相机"] },
  ];
  it.each(rows)("magnifier, camera $label on $os", async (row) => {
    phone(row.os);
    p.native.answer("open_loupe", null);
    p.permissions.states.set("camera", row.status);
    if (row.answer) p.permissions.answers.set("camera", row.answer);
    // The system takes a moment to answer, as a real one does.
    const request = p.permissions.request.bind(p.permissions);
    // The delay keeps the rationale panel open while the request is pending. The original method
    // was bound beforehand, because it is called here without its object.
    p.permissions.request = async (kind) => {
      await new Promise((r) => setTimeout(r, 5));
      return request(kind);
    };
    nav.autoAnswer = true;
    nav.dialogAnswer = false;
    let rationale = "";
    // The panel is gone again by the time openMagnifier() ends, so its text is taken while it is
    // open. build() gives a React element whose props can be read without rendering it.
    nav.addListener(() => {
      const e = nav.open("permission-rationale")[0];
      if (e) rationale = (e.build() as { props: { text: string } }).props.text;
    });
    await new FamilyAssistTabState().mount().openMagnifier();
    await settle();
    expect(p.native.calls.filter((c) => c.method === "open_loupe")).toHaveLength(row.loupe ? 1 : 0);
    expect(nav.pushed).toEqual(row.shown);
    expect(p.permissions.requested).toEqual(row.answer ? ["camera"] : []);
    if (row.answer) expect(rationale).toBe("为确保您能使用扫一扫功能。Velunt需要申请您的相机权限。允许后，您可以随时通过手机系统设置对授权进行管理。");
    expect(Toast.history).toEqual(row.toasts ?? []);
    // The panel the user cannot dismiss is closed once the system answered.
    expect(nav.depth).toBe(0);
  });
});

describe("the torch", () => {
  // Only the number 1 counts as lit. The text "1", a missing status and a null answer all leave
  // the page dark.
  it.each([
    [{ status: 1 }, true],
    [{ status: 0 }, false],
    [{ status: "1" }, false],
    [{}, false],
    [null, false],
  ])("opens showing the torch as the native side reports it: %j is lit %s", async (answer, lit) => {
    p.native.answer("handle_torch", answer);
    const s = new TorchPageState().mount();
    await settle();
    expect(p.native.calls.map((c) => c.args)).toEqual([{ action: "query" }]);
    expect(s.on).toBe(lit);
  });

  it("asks to open when dark and to close when lit, and shows what the reply says", async () => {
    let lit = false;
    // Stands in for a torch that remembers its state: query reports it unchanged, while open and
    // close alter it before the status is returned.
    p.native.answer("handle_torch", (a?: Record<string, unknown>) => {
      if (a?.action === "open") lit = true;
      if (a?.action === "close") lit = false;
      return { status: lit ? 1 : 0 };
    });
    const s = new TorchPageState().mount();
    await settle();
    await s.toggleTorch();
    expect(s.on).toBe(true);
    await s.toggleTorch();
    expect(s.on).toBe(false);
    expect(p.native.calls.map((c) => c.args?.action)).toEqual(["query", "open", "close"]);
    // A torch that stays dark keeps the page dark; a failing call counts as dark.
    p.native.answer("handle_torch", { status: 0 });
    // The torch was just closed, so this tap asks to open it. The reply still says 0, and the page
    // follows the reply rather than the request.
    await s.toggleTorch();
    expect(s.on).toBe(false);
    p.native.answer("handle_torch", () => {
      throw new Error("no torch");
    });
    // The native error must stay inside toggleTorch(); if it came through, this await would fail
    // the test.
    await s.toggleTorch();
    expect(s.on).toBe(false);
  });

  it("a late query answer does not undo a tap", async () => {
    // Receives the resolver of the opening query, which mount() sends, so the test decides when
    // that answer arrives.
    let answerQuery!: (v: unknown) => void;
    p.native.answer("handle_torch", (a?: Record<string, unknown>) => (a?.action === "query" ? new Promise((r) => (answerQuery = r)) : { status: 1 }));
    const s = new TorchPageState().mount();
    await s.toggleTorch();
    // The tap has already set the torch to lit. This older answer of 0 describes the state before
    // the tap and must be ignored.
    answerQuery({ status: 0 });
    await settle();
    expect(s.on).toBe(true);
  });
});

describe("my family", () => {
  const MOM = { memo: "妈妈", mobile: "13900139001", memberId: "5501", groupId: "880001", devId: "1099511628001" };

  // The first load always gives the one member, and the second reply decides what remains. Entries
  // that are no maps are dropped, an empty list clears the page, and data that is missing or no
  // list leaves the old members in place.
  it.each([
    ["a list", { code: 200, msg: "ok", data: [MOM, "junk"] }, [MOM]],
    ["an empty list", { code: 200, msg: "ok", data: [] }, []],
    ["no list (kept)", { code: 601, msg: "查询失败" }, [MOM]],
    ["a map (kept)", { code: 200, msg: "ok", data: { rows: [] } }, [MOM]],
  ])("a reload with %s", async (_l, second, members) => {
    api.replies.address_list = { code: 200, msg: "ok", data: [MOM] };
    const s = new MyFamilyPageState().mount();
    await settle();
    api.replies.address_list = second;
    await s.loadMembers();
    expect(s.members).toEqual(members);
  });

  // Differs from a reply without a list, which keeps the members: when the request itself fails,
  // the page is cleared.
  it("no reply at all empties the list", async () => {
    api.replies.address_list = { code: 200, msg: "ok", data: [MOM] };
    const s = new MyFamilyPageState().mount();
    await settle();
    api.replies.address_list = () => {
      throw new Error("offline");
    };
    await s.loadMembers();
    expect(s.members).toEqual([]);
  });

  it("opens a member with its fields, waits for the page and loads the list again", async () => {
    api.replies.address_list = { code: 200, msg: "ok", data: [MOM, { memo: "爸爸", mobile: "13900139002" }] };
    const s = new MyFamilyPageState().mount();
    await settle();
    // Not awaited yet, because the promise ends only after the member page has been answered and
    // the list loaded again. The second member has no ids, and these go out as empty texts.
    const opening = s.openMember(s.members[1]);
    expect(routes()).toEqual([["/member_info", { alias: "爸爸", phone: "13900139002", memberId: "", groupId: "", deviceId: "" }]]);
    // Changed before the page is answered, so the shorter list can only come from the reload that
    // follows.
    api.replies.address_list = { code: 200, msg: "ok", data: [MOM] };
    nav.answer("/member_info");
    await opening;
    expect(s.members).toEqual([MOM]);
    const adding = s.addMember();
    expect(nav.routes.at(-1)).toEqual({ name: "/add_member", args: undefined });
    nav.answer("/add_member");
    await adding;
    // One request from mounting, one after the member page and one after the add page.
    expect(api.paramsOf("address_list")).toHaveLength(3);
  });
});

describe("the member page", () => {
  const args = memberInfoArgs({ alias: "老妈", phone: "13900139001", groupId: "880001", memberId: "5501", deviceId: "1099511628001" });

  function page(): MemberInfoPageState {
    void nav.push("/member_info");
    return new MemberInfoPageState(args).mount();
  }

  type Step = { pick?: string; type?: string };
  // sent is the memo the server must receive, or null when no request may go out. shown is the
  // remark on the page afterwards, and open tells whether the dialog is still up.
  type Row = { label: string; steps: Step[]; code?: number; sent: string | null; shown: string; open: boolean; toasts?: string[] };
  // The emoji becomes two boxes because it takes two UTF-16 units in a JavaScript string. Choosing
  // a relation after typing wins over the typed text. A refused save closes the dialog but leaves
  // the old remark on the page.
  const rows: Row[] = [
    { label: "a relation", steps: [{ pick: "妈妈" }], sent: "妈妈", shown: "妈妈", open: false },
    { label: "nothing chosen saves the current remark", steps: [], sent: "老妈", shown: "老妈", open: false },
    { label: "其他 with an empty field", steps: [{ pick: "其他" }], sent: null, shown: "老妈", open: true, toasts: ["请先输入备注名"] },
    { label: "其他 with a typed name", steps: [{ pick: "其他" }, { type: "小姨" }], sent: "小姨", shown: "小姨", open: false },
    { label: "a typed name with characters outside the set", steps: [{ pick: "其他" }, { type: "表姐😀" }], sent: "表姐□□", shown: "表姐□□", open: false },
    { label: "a relation chosen after typing", steps: [{ pick: "其他" }, { type: "小姨" }, { pick: "奶奶" }], sent: "奶奶", shown: "奶奶", open: false },
    { label: "a refused save", steps: [{ pick: "爸爸" }], code: 601, sent: "爸爸", shown: "老妈", open: false },
  ];
  it.each(rows)("the remark dialog: $label", async (row) => {
    api.replies.update_remark = { code: row.code ?? 200, msg: "x" };
    const s = page();
    s.showRemarkDialog();
    const dialog = nav.open("dialog")[0];
    // The dialog is never rendered; its state object is taken from the props of the element it
    // would show, and the steps act on that.
    const d = (dialog.build() as { props: { d: RemarkDialogState } }).props.d;
    for (const step of row.steps) {
      if (step.pick) d.select(RELATIONS.indexOf(step.pick as (typeof RELATIONS)[number]));
      if (step.type) d.field.text = step.type;
    }
    // The second argument is how confirmRemark() closes the dialog. Removing the real entry lets
    // the test see whether that was called.
    await s.confirmRemark(d, () => nav.removeEntry(dialog));
    expect(api.paramsOf("update_remark")).toEqual(row.sent === null ? [] : [{ groupId: "880001", memo: row.sent, memberId: "5501" }]);
    expect(s.remark).toBe(row.shown);
    expect(nav.open("dialog")).toHaveLength(row.open ? 1 : 0);
    // "x" is the server's own message from the reply above. It is left out so that only the texts
    // of the page itself are compared.
    expect(Toast.history.filter((t) => t !== "x")).toEqual(row.toasts ?? []);
  });

  it("the field takes text only while 其他 is chosen", () => {
    const d = new RemarkDialogState("老妈");
    // -1 stands for no relation chosen; confirming in that state saves the current remark, as the
    // first rows above show.
    expect([d.selected, d.fieldEnabled]).toEqual([-1, false]);
    d.select(RELATIONS.indexOf("其他"));
    expect(d.fieldEnabled).toBe(true);
    d.select(0);
    expect([d.fieldEnabled, d.pending]).toEqual([false, "爸爸"]);
  });

  it("keeps the delete prompt of its opening, deletes on 200 and stays on another code", async () => {
    api.replies.update_remark = { code: 200, msg: "ok" };
    api.replies.delete_member = { code: 601, msg: "删除失败" };
    const result = nav.push("/member_info");
    const s = new MemberInfoPageState(args).mount();
    const d = new RemarkDialogState(s.remark);
    d.select(1);
    await s.confirmRemark(d, () => {});
    // The remark has changed, but the prompt still holds the name and number the page was opened
    // with.
    expect([s.remark, s.deletePrompt]).toEqual(["妈妈", "确认将家人“老妈(13900139001)”删除"]);
    await s.deleteMember();
    expect(nav.depth).toBe(1);
    api.replies.delete_member = { code: 200, msg: "ok" };
    // The refused attempt left the page open, so the same deletion can be sent again; this time
    // the code is 200 and the route closes without a value.
    await s.deleteMember();
    expect(api.paramsOf("delete_member")).toEqual([
      { groupId: "880001", memberId: "5501" },
      { groupId: "880001", memberId: "5501" },
    ]);
    expect(nav.depth).toBe(0);
    expect(await result).toBeUndefined();
  });

  it("the back arrow returns the cleaned remark", async () => {
    const result = nav.push("/member_info");
    // The heart is a single UTF-16 unit and so becomes one box. The cleaning happens even though
    // nothing was edited.
    const s = new MemberInfoPageState({ ...args, alias: "Mom♥" }).mount();
    s.back();
    expect(await result).toBe("Mom□");
  });

  it.each([
    [true, 6, [["/remote_call", { deviceId: "1099511628001", mode: 6 }]]],
    [true, 5, [["/remote_call", { deviceId: "1099511628001", mode: 5 }]]],
    [false, 6, []],
  ])("assistance with call permissions %s, mode %s", async (granted, mode, pushed) => {
    callPermissions = granted;
    // No route is pushed for the member page here, so the list of routes holds nothing but the
    // call page, or is empty when permission is refused.
    const s = new MemberInfoPageState(args).mount();
    await s.startAssist(mode);
    expect(routes()).toEqual(pushed);
  });
});

describe("a member's devices", () => {
  const args = memberDevicesArgs({ isAdmin: true, selfAdmin: true, alias: "妈妈", phone: "13900139001", memberId: "5501", groupId: "880001" });
  // Numbers and texts are mixed on purpose: online "1" and version "29" must read like their
  // numeric forms. The last device has an unreadable type and state; it is listed as an offline
  // phone that cannot be called.
  const DEVICES = [
    { devId: "11", devName: "妈妈的手机", devType: "2", online: 1, ipv6Assignment: "fd80::2", version: 28 },
    { devId: "12", devName: "iPhone", devType: "128", online: "1", ipv6Assignment: "fd80::3", version: "29" },
    { devId: "13", devName: "笔记本", devType: "4", online: 0, version: 30 },
    { devId: "14", devName: "台式机", devType: "1", online: 1, version: 30 },
    { devId: "15", devName: "怪设备", devType: "x", online: "x" },
  ];

  // Mounts the page on an open route with its first load done. The reply can be replaced to test
  // other shapes of data.
  async function page(reply: unknown = { code: 200, msg: "ok", data: { devList: DEVICES, maxDev: 5 } }): Promise<MemberDevicesPageState> {
    // Marks the call guide as seen before mounting, so that it does not open over the page in
    // tests about other things.
    await AppGlobal.setCallNoticed();
    api.replies.member_devices = reply;
    void nav.push("/user_device_list");
    const s = new MemberDevicesPageState(args).mount();
    await settle();
    return s;
  }

  it("shows the count against the maximum, icons by type and state, and a call icon for phones and laptops", async () => {
    const s = await page();
    expect(api.paramsOf("member_devices")).toEqual([{ memberId: "5501", groupId: "880001" }]);
    // The first number counts all listed devices, online or not: five entries against a maxDev of
    // 5.
    expect(s.countText).toBe("5/5");
    // callable follows the type alone, so the offline laptop has a call icon and the online
    // desktop has none.
    expect(s.devices.map((d) => [AppGlobal.deviceTypeIcon(d.type, d.online), d.callable])).toEqual([
      ["images/device/sb_ic_shouji.png", true],
      ["images/device/sb_ic_shouji.png", true],
      ["images/device/sb_ic_bijiben_dis.png", true],
      ["images/device/sb_ic_diannao.png", false],
      ["images/device/sb_ic_shouji_dis.png", false],
    ]);
  });

  // In contrast to a request that fails, a reply that brings no usable device map empties the
  // page.
  it.each([
    ["no devList and no maxDev", { code: 200, msg: "ok", data: {} }],
    ["a refusal without data", { code: 601, msg: "无权查看" }],
    ["data that is a list", { code: 200, msg: "ok", data: [] }],
  ])("%s shows 0/0", async (_l, reply) => {
    const s = await page(reply);
    expect([s.countText, s.devices]).toEqual(["0/0", []]);
  });

  it("keeps the list when no reply comes", async () => {
    const s = await page();
    api.replies.member_devices = () => {
      throw new Error("offline");
    };
    await s.loadDevices();
    expect(s.countText).toBe("5/5");
  });

  // Version 28 is called by its address and "29" by its device id. The offline laptop and the
  // desktop open nothing and cause no reload.
  it("calls by version: below 29 the outgoing page by address, else the call page by id; the list reloads", async () => {
    const s = await page();
    const [old, recent, offline, pc] = s.devices;
    await s.callDevice(old);
    await s.callDevice(recent);
    await s.callDevice(offline);
    await s.callDevice(pc);
    expect(routes()).toEqual([
      ["/user_device_list", null],
      ["/out_call", { host: "fd80::2" }],
      ["/remote_call", { deviceId: "12" }],
    ]);
    // One load from mounting and one after each of the two calls. The call pages are still open
    // here, so the reload does not wait for them to close.
    expect(api.paramsOf("member_devices")).toHaveLength(3);
    callPermissions = false;
    // Without permission no page is opened, yet the list is loaded a fourth time.
    await s.callDevice(recent);
    expect(nav.routes).toHaveLength(3);
    expect(api.paramsOf("member_devices")).toHaveLength(4);
  });

  it("opens the member page as the group owner sees it and takes a text back as the name", async () => {
    const s = await page();
    const opening = s.openMember();
    expect(nav.routes.at(-1)).toEqual({ name: "/member_info", args: { type: 2, alias: "妈妈", phone: "13900139001", memberId: "5501", groupId: "880001" } });
    nav.answer("/member_info", "老妈");
    await opening;
    expect(s.name).toBe("老妈");
    // Closing the member page without a value must leave the name alone, but the devices are
    // loaded again all the same.
    const again = s.openMember();
    nav.answer("/member_info");
    await again;
    expect(s.name).toBe("老妈");
    expect(api.paramsOf("member_devices")).toHaveLength(3);
  });

  it("shows the call guide once, 300 ms after opening, until it is tapped away", async () => {
    // Must come before mounting, or the guide's delay would run on the real clock. The helper
    // page() is not used because it marks the guide as seen.
    vi.useFakeTimers();
    api.replies.member_devices = { code: 200, msg: "ok", data: {} };
    void nav.push("/user_device_list");
    const first = new MemberDevicesPageState(args).mount();
    // 299 ms is the last moment without the guide; one more millisecond reaches the limit of 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(nav.open("call-guide")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.open("call-guide")).toHaveLength(1);
    await first.dismissCallGuide();
    expect(nav.open("call-guide")).toHaveLength(0);
    expect(await AppGlobal.isCallNoticed()).toBe(true);
    // The first page is taken down before the second is mounted, so a guide appearing now could
    // only belong to the new page. pushed also keeps closed entries, hence the single one expected
    // below.
    first.unmount();
    new MemberDevicesPageState(args).mount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.pushed.filter((n) => n === "call-guide")).toHaveLength(1);
  });

  it("a page closed within 300 ms shows no guide", async () => {
    vi.useFakeTimers();
    api.replies.member_devices = { code: 200, msg: "ok", data: {} };
    const s = new MemberDevicesPageState(args).mount();
    await vi.advanceTimersByTimeAsync(100);
    // Unmounting at 100 ms must stop the pending guide, which would otherwise open over whatever
    // page comes next.
    s.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.pushed).not.toContain("call-guide");
  });
});
