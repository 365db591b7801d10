/*
 * Checks the add-device menu's routes and both binding pages, from typed or scanned text to the
 * "bind" request and the page closing. ApiClient.post and AppGlobal.rsaEncrypt are replaced before
 * each test, so requests land in posts and the outcome comes from reply. Tests that confirm a
 * binding switch on the navigator's automatic dialog answer first, since confirmBind waits for it.
 * openCovered puts a second route above the page, which shows that a page closes itself and not
 * whatever is on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { ApiClient, type Body } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { navigatorKey } from "../ui/navigator";
import { Loading, Toast } from "../ui/overlay";
import { ADD_DEVICE_ENTRIES, addDeviceRoute, openEntry } from "./add-device-page";
import { AddHardwarePageState } from "./add-hardware-page";
import { BindRouterPageState, parseRouterScan } from "./bind-router-page";

let nav: RecordingNavigator;
let posts: { name: string; params: Body | undefined }[];
/**
 * What the next request yields: an Error is thrown, anything else is returned as the reply. Tests
 * change it before they confirm.
 */
let reply: unknown;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  posts = [];
  reply = { code: 200, msg: "操作成功" };
  vi.spyOn(ApiClient, "post").mockImplementation(async (name: string, params?: Body) => {
    // Recorded before the throw, so a failing request still counts as sent.
    posts.push({ name, params });
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // A readable wrapper in place of real encryption: "enc(abc)" proves both that the value was
  // encrypted and which value it was.
  vi.spyOn(AppGlobal, "rsaEncrypt").mockImplementation(async (t: string) => `enc(${t})`);
  Toast.history.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  Loading.dismiss();
  navigatorKey.current = null;
});

/** The page's own route, with another page pushed on top of it (a late reply finds it there). */
function openCovered<T extends { entry: unknown; mount(): T }>(state: T): { state: T; names: () => string[] } {
  const h = nav.pushBuilder(() => null, { opaque: true }, "own");
  // Ties the state to its own route. closeRoute has to remove this entry, although "above" is the
  // top one by then.
  state.entry = h.entry;
  nav.pushBuilder(() => null, { opaque: true }, "above");
  // The names run from bottom to top, so an open page reads "own", "above" and a closed one just
  // "above".
  return { state: state.mount(), names: () => nav.entries.map((e) => e.debugName) };
}

describe("the add-device menu", () => {
  // Types are compared without conversion: the number 1 opens the computer guide, but the string
  // "1" falls through to the MAC page, as do unknown and missing types.
  it.each([
    [1, "/add_computer"],
    [16, "/add_router"],
    [128, "/add_phone"],
    [2, "/add_mac"],
    ["1", "/add_mac"],
    [undefined, "/add_mac"],
  ])("type %j opens %s", (type, route) => {
    expect(addDeviceRoute(type)).toBe(route);
  });

  it("lists the computer first, then the phone, and opens their guides", async () => {
    // Stubbed so that only the calls are recorded. The inner arrays also prove that no second
    // argument is passed.
    const push = vi.spyOn(nav, "push").mockResolvedValue(undefined);
    expect(ADD_DEVICE_ENTRIES.map((e) => e.title)).toEqual(["电脑", "手机"]);
    openEntry(0);
    openEntry(1);
    expect(push.mock.calls).toEqual([["/add_computer"], ["/add_phone"]]);
  });
});

describe("AddHardwarePageState", () => {
  it("binds the typed text, unchecked, as a device of type 16 and closes its own page", async () => {
    nav.autoAnswer = true;
    nav.dialogAnswer = true;
    const { state: s, names } = openCovered(new AddHardwarePageState());
    s.onMacChanged("abc");
    await s.confirmBind();
    expect(posts).toEqual([{ name: "bind", params: { uniqueId: "enc(abc)", devType: 16 } }]);
    // The page went away from beneath the route that covers it.
    expect(names()).toEqual(["above"]);
  });

  // Three ways to fail: the user declines and nothing is sent, the server answers with another
  // code, or the reply is null. The last two each send one request.
  it.each([
    ["暂不绑定", false, null],
    ["a refusal", true, { code: 500, msg: "设备不存在" }],
    ["no reply", true, null],
  ])("%s keeps the page and the text", async (_label, answer, answerReply) => {
    nav.autoAnswer = true;
    nav.dialogAnswer = answer;
    reply = answerReply;
    const { state: s, names } = openCovered(new AddHardwarePageState());
    s.onMacChanged("ee:ff:ee:ff:ee:ff");
    await s.confirmBind();
    expect(posts).toHaveLength(answer ? 1 : 0);
    expect(names()).toEqual(["own", "above"]);
    expect(s.macText).toBe("ee:ff:ee:ff:ee:ff");
  });

  it("an empty text cannot be confirmed", async () => {
    const s = new AddHardwarePageState().mount();
    // Typing and then deleting shows that the condition follows the current text, not whether
    // something was ever typed.
    s.onMacChanged("a");
    s.onMacChanged("");
    await s.confirmBind();
    expect([s.canConfirm, nav.pushed]).toEqual([false, []]);
  });
});

describe("parseRouterScan", () => {
  // "mac=A1B2" has 8 characters, under the minimum of 12, so it yields nothing. The web address is
  // long enough but has no piece starting with "mac=" or "sn=". In "mac=a=b" only the first "="
  // separates key and value.
  it.each([
    ["mac=A1B2C3D4E5F6&sn=SN20240001", { mac: "A1B2C3D4E5F6", sn: "0001" }],
    ["sn=SN20240001&mac=A1B2C3D4E5F6&x=1", { mac: "A1B2C3D4E5F6", sn: "0001" }],
    // The serial's own last four, never "n=" of the piece; a short serial stays whole.
    ["mac=A1B2C3D4E5F6&sn=12", { mac: "A1B2C3D4E5F6", sn: "12" }],
    ["mac=A1B2C3D4E5F6&sn=", { mac: "A1B2C3D4E5F6" }],
    ["mac=a=b&sn=00001", { mac: "a=b", sn: "0001" }],
    ["mac=A1B2", {}],
    ["https://example.com/long-enough", {}],
    [null, {}],
  ])("%j gives %j", (text, parsed) => {
    expect(parseRouterScan(text)).toEqual(parsed);
  });
});

describe("BindRouterPageState", () => {
  // The first two rows are each one character short, 11 of 12 and 3 of 4, so both lengths have to
  // fit at once.
  it.each([
    ["A1B2C3D4E5F", "0001", false],
    ["A1B2C3D4E5F6", "001", false],
    ["A1B2C3D4E5F6", "0001", true],
  ])("MAC %s and SN %s: the button is on %s", (mac, sn, on) => {
    const s = new BindRouterPageState();
    s.onChanged("MAC", mac);
    s.onChanged("SN", sn);
    expect(s.canBind).toBe(on);
  });

  it("fills both fields from the scan page's text", async () => {
    // Stands in for the scanner handing its text back when it closes.
    const push = vi.spyOn(nav, "push").mockResolvedValue("mac=A1B2C3D4E5F6&sn=SN20240001");
    const s = new BindRouterPageState().mount();
    await s.scanCode();
    expect(push).toHaveBeenCalledWith("/scanner", { from: "add_router_page" });
    expect([s.macText, s.snText, s.canBind]).toEqual(["A1B2C3D4E5F6", "0001", true]);
  });

  it("a scan without a result keeps what was typed", async () => {
    vi.spyOn(nav, "push").mockResolvedValue(undefined);
    const s = new BindRouterPageState().mount();
    // Typed before the scan, so an overwrite with an empty value would show.
    s.onChanged("SN", "12");
    await s.scanCode();
    expect(s.snText).toBe("12");
  });

  it("sends the encrypted MAC and SN in this order, shows 绑定成功 and closes its own page", async () => {
    nav.autoAnswer = true;
    nav.dialogAnswer = true;
    const { state: s, names } = openCovered(new BindRouterPageState());
    s.onChanged("MAC", "A1B2C3D4E5F6");
    s.onChanged("SN", "0001");
    await s.confirmBind();
    expect(posts).toHaveLength(1);
    // Compared as a list of pairs because toEqual on plain objects ignores key order, and the
    // order is part of this test.
    expect(Object.entries(posts[0].params as object)).toEqual([
      ["uniqueId", "enc(A1B2C3D4E5F6)"],
      ["sn", "enc(0001)"],
      ["devType", 16],
    ]);
    expect(Toast.history).toEqual(["绑定成功"]);
    expect(names()).toEqual(["above"]);
    expect(Loading.visible).toBe(false);
  });

  // The two rows leave bind by different ways: code 601 returns after the normal dismissal, while
  // the Error goes through the catch block. Both must end without the loading layer.
  it.each([
    ["a wrong SN", { code: 601, msg: "SN码校验失败" }],
    ["a failed request", new Error("offline")],
  ])("%s keeps the page and its values, without the loading layer", async (_label, answerReply) => {
    nav.autoAnswer = true;
    nav.dialogAnswer = true;
    reply = answerReply;
    const { state: s, names } = openCovered(new BindRouterPageState());
    s.onChanged("MAC", "A1B2C3D4E5F6");
    s.onChanged("SN", "0002");
    await s.confirmBind();
    expect(names()).toEqual(["own", "above"]);
    // The values survive, so the user can correct one field and try again.
    expect([s.macText, s.snText, Loading.visible]).toEqual(["A1B2C3D4E5F6", "0002", false]);
  });

  it("logs the fields' changes and pastes without their values", () => {
    const lines: string[] = [];
    vi.spyOn(AppLogger, "info").mockImplementation((l: unknown) => void lines.push(String(l)));
    const s = new BindRouterPageState();
    s.onChanged("MAC", "A1B2C3D4E5F6");
    s.onCompleted("MAC");
    expect(s.allowPaste("0001")).toBe(true);
    // The mask keeps the length: 12 asterisks for the MAC and 4 for the serial tail. The
    // completion line carries no value at all.
    expect(lines).toEqual(["MAC ************", "MAC Completed", "Allowing to paste ****"]);
  });

  it("closes both error streams at tear-down", () => {
    const s = new BindRouterPageState().mount();
    s.unmount();
    // Set-up makes both notifiers; the optional chaining is there because the fields are typed as
    // nullable.
    expect([s.macErrors?.isDisposed, s.snErrors?.isDisposed]).toEqual([true, true]);
  });
});
