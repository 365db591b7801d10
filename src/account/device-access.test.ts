/*
 * Exercises the access decision against a fake API, a fake native layer and a stubbed SMS dialog.
 * The dev_config reply picks the path: version 0 ends in a native check or the dialog, while
 * version 2 asks the server through refresh_token and opens the dialog only if validation is still
 * needed. Tests set the replies first, run the check, then compare its result with the recorded
 * calls, dialogs and toasts. The last group tests the requests behind the dialog itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppGlobal, type DeviceAccessSmsResult } from "../common/app-global";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { Loading, Toast } from "../ui/overlay";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { deviceAccessSmsOps, validateDeviceAccess } from "./device-access";

const fake = () => platform() as FakePlatform;
const DEV = "1099511627001";

let api: FakeApi;
/**
 * The same object as api.replies, so assigning a key sets that endpoint's reply; a key left out
 * means no reply.
 */
let replies: Record<string, unknown>;
let dialogs: unknown[][];
let dialogAnswer: DeviceAccessSmsResult | undefined;

beforeEach(async () => {
  api = fakeApi();
  replies = api.replies;
  dialogs = [];
  dialogAnswer = undefined;
  // dialogAnswer is read when the dialog is called, so a test can set it after this stub is
  // installed. The arguments are kept to check what the dialog was asked.
  vi.spyOn(AppGlobal, "showDeviceAccessSmsDialog").mockImplementation(async (...args) => {
    dialogs.push(args);
    return dialogAnswer;
  });
  // The native node id and the saved device id are both 555 here; the dialog's request test passes
  // 777 to tell the two apart.
  fake().native.answer("node_id", { node_id: "555" });
  await AppGlobal.saveDeviceId("555");
  // The history is shared between tests and compared whole, so it is emptied in place.
  Toast.history.length = 0;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Keeps only the access checks, since other native calls such as node_id are recorded in the same
 * list.
 */
const nativeAccessCalls = () => fake().native.calls.filter((c) => c.method === "access_validate").map((c) => c.args);
/**
 * Both values are unknown because the tests send them as strings and as numbers, as in "2" and 2.
 */
const config = (validateType: unknown, validateVersion: unknown) => ({ code: 200, msg: "ok", data: { validateType, validateVersion } });

describe("validateDeviceAccess", () => {
  it("version 0, type 0: one native call with NONE, no dialog, type 0", async () => {
    replies.dev_config = config("0", 0);
    fake().native.answer("access_validate", { code: 200, authcode: "ac-1", message: "ok" });
    expect(await validateDeviceAccess(DEV, 1)).toEqual({ status: true, type: "0", code: "ac-1" });
    expect(nativeAccessCalls()).toEqual([{ dstId: DEV, code: "", codeType: "NONE", authType: "0" }]);
    expect(dialogs).toEqual([]);
    expect(Loading.visible).toBe(false);
  });

  it("a configuration without its keys takes type 0 and version 0", async () => {
    replies.dev_config = { code: 200, msg: "ok", data: {} };
    fake().native.answer("access_validate", { code: 200 });
    // A native 200 without an authcode still grants access, with an empty code.
    expect(await validateDeviceAccess(DEV, 2)).toEqual({ status: true, type: "0", code: "" });
    expect(nativeAccessCalls()[0]).toMatchObject({ codeType: "NONE" });
  });

  it("version 0, type 1 with a stored token: the token goes as a ticket, no dialog", async () => {
    replies.dev_config = config("1", 0);
    // Tokens are stored per device, so this one counts only for DEV.
    await AppGlobal.setDeviceAccessToken("tk-9", DEV);
    fake().native.answer("access_validate", { code: 200, authcode: "ac-2" });
    expect(await validateDeviceAccess(DEV, 3)).toEqual({ status: true, type: "1", code: "ac-2" });
    expect(nativeAccessCalls()).toEqual([{ dstId: DEV, code: "tk-9", codeType: "ticket", authType: "1" }]);
    expect(dialogs).toEqual([]);
  });

  it("version 0, type 1 without a token asks for the SMS code with the node id, and takes its code", async () => {
    replies.dev_config = config("1", 0);
    dialogAnswer = { status: true, code: "ac-sms" };
    expect(await validateDeviceAccess(DEV, 2)).toEqual({ status: true, type: "1", code: "ac-sms" });
    // The arguments are node id, device, business type 2, validate type "1" and version 0. No
    // native call follows, because for version 0 the dialog's own confirm step makes it.
    expect(dialogs).toEqual([["555", DEV, 2, "1", 0]]);
    expect(nativeAccessCalls()).toEqual([]);
  });

  it.each([
    ["取消访问", { status: false } as const],
    ["dismissed", undefined],
  ])("the dialog ended by %s gives status false", async (_how, answer) => {
    replies.dev_config = config("1", 0);
    dialogAnswer = answer;
    expect(await validateDeviceAccess(DEV, 1)).toEqual({ status: false, type: "1", code: "" });
  });

  it.each([
    ["refused", { code: 401, message: "凭证失效" }, "凭证失效"],
    ["refused without a message", { code: 500 }, "访问错误"],
    ["no answer", null, "访问错误"],
  ])("a native check %s shows its text and forgets the stored token", async (_what, answer, shown) => {
    // Type 1 with a stored token takes the native route. Forgetting the token after a refusal
    // matters: the next attempt then asks for an SMS code instead of sending the rejected ticket
    // again.
    replies.dev_config = config("1", 0);
    await AppGlobal.setDeviceAccessToken("old", DEV);
    fake().native.answer("access_validate", answer);
    expect(await validateDeviceAccess(DEV, 1)).toEqual({ status: false, type: "1", code: "" });
    expect(Toast.history).toEqual([shown]);
    expect(await AppGlobal.getDeviceAccessToken(DEV)).toBe("");
  });

  it("version 2, type 1, needValidate 1 without a token: the dialog, and the type 21", async () => {
    // The version arrives as the string "2" and is still treated as version 2. The resulting type
    // is the version followed by the validate type, so 2 and "1" give "21".
    replies.dev_config = config("1", "2");
    replies.refresh_token = { code: 200, msg: "ok", data: { token: "", needValidate: 1 } };
    dialogAnswer = { status: true, code: "srv-token" };
    expect(await validateDeviceAccess(DEV, 2)).toEqual({ status: true, type: "21", code: "srv-token" });
    expect(api.paramsOf("refresh_token")[0]).toEqual({ clientDevId: "555", serverDevId: DEV });
    expect(dialogs).toEqual([["555", DEV, 2, "1", 2]]);
    expect(nativeAccessCalls()).toEqual([]);
  });

  // The dialog needs both an empty token and needValidate 1; each row breaks one of these
  // conditions. The second row grants access even though its code is empty.
  it.each([
    [{ token: "t-1", needValidate: 1 }, { status: true, type: "20", code: "t-1" }],
    [{ token: "", needValidate: 0 }, { status: true, type: "20", code: "" }],
  ])("version 2 answering %j needs no dialog", async (data, result) => {
    replies.dev_config = config("0", 2);
    replies.refresh_token = { code: 200, msg: "ok", data };
    expect(await validateDeviceAccess(DEV, 1)).toEqual(result);
    expect(dialogs).toEqual([]);
  });

  // The type is still reported as "21" on refusal, so only status tells the caller that access was
  // denied.
  it("version 2 refused: its message once, the token forgotten, status false", async () => {
    replies.dev_config = config("1", 2);
    replies.refresh_token = { code: 601, msg: "设备不在您的圈子里" };
    await AppGlobal.setDeviceAccessToken("old", DEV);
    expect(await validateDeviceAccess(DEV, 1)).toEqual({ status: false, type: "21", code: "" });
    expect(Toast.history).toEqual(["设备不在您的圈子里"]);
    expect(await AppGlobal.getDeviceAccessToken(DEV)).toBe("");
  });

  // No reply is set at all, so the type falls back to "0" and the general error text is shown.
  it("fails closed: no configuration reply is 访问错误, no native call", async () => {
    expect(await validateDeviceAccess(DEV, 1)).toEqual({ status: false, type: "0", code: "" });
    expect(Toast.history).toEqual(["访问错误"]);
    expect(nativeAccessCalls()).toEqual([]);
    expect(Loading.visible).toBe(false);
  });

  // The configuration code is checked before anything else happens, so 601 stops the run ahead of
  // the native check.
  it("fails closed on a configuration code other than 200, with the server's text", async () => {
    replies.dev_config = { code: 601, msg: "无权访问该设备" };
    expect((await validateDeviceAccess(DEV, 1)).status).toBe(false);
    expect(Toast.history).toEqual(["无权访问该设备"]);
    expect(nativeAccessCalls()).toEqual([]);
  });
});

describe("the device-access SMS dialog's requests", () => {
  // The two requests take clientDevId from different places: 777 is the argument, 555 the id saved
  // in beforeEach.
  it("asks dev_sms with the node id passed in, and val_sms with the stored device id", async () => {
    replies.dev_sms = { code: 200, msg: "ok" };
    replies.val_sms = { code: 200, msg: "ok", data: { token: "tk" } };
    const ops = deviceAccessSmsOps("777", DEV, 2, "1", 2);
    expect(await ops.requestCode()).toBe(true);
    expect(await ops.confirm("123456")).toEqual({ kind: "ok", token: "tk" });
    expect(api.calls.map((c) => c.params)).toEqual([
      { clientDevId: "777", serverDevId: DEV, bizType: 2 },
      { clientDevId: "555", serverDevId: DEV, smsCode: "123456" },
    ]);
  });

  // The columns are version, server reply, native answer and outcome. Version 2 confirms through
  // val_sms, version 0 through the native check. A wrong code is kept apart from other failures:
  // 600 from the server, 431 or 401 from the native side. Other failures carry the reply's
  // message, or the general text when there is none.
  it.each([
    [2, { code: 600, msg: "验证码错误" }, null, { kind: "wrongCode" }],
    [2, { code: 500, message: "服务繁忙" }, null, { kind: "failed", text: "服务繁忙" }],
    [0, null, { code: 431, message: "x" }, { kind: "wrongCode" }],
    [0, null, { code: 401 }, { kind: "wrongCode" }],
    [0, null, { code: 200, authcode: "ac" }, { kind: "ok", token: "ac" }],
    [0, null, { code: 500 }, { kind: "failed", text: "访问错误" }],
    [0, null, null, { kind: "failed", text: "访问错误" }],
  ])("version %s: server %j, native %j → %j", async (version, server, native, outcome) => {
    if (server) replies.val_sms = server;
    fake().native.answer("access_validate", native);
    expect(await deviceAccessSmsOps("777", DEV, 1, "1", version).confirm("654321")).toEqual(outcome);
    // For version 0 the typed digits go to the native check as an sms code, where a stored token
    // would go as a ticket.
    if (version !== 2) expect(nativeAccessCalls()).toEqual([{ dstId: DEV, code: "654321", codeType: "sms", authType: "1" }]);
  });
});
