/*
 * Runs the feedback page's state object against a sandbox server that is started once and shared
 * by the whole file, with a fake platform supplying the picker's answers. Before each test a new
 * user is registered and logged in, and the forced replies, request log and toast history are
 * emptied. A test then queues picks or forced replies, drives the page through its public methods,
 * and checks both the toasts shown and what the sandbox stored for that user. Settings changed on
 * shared objects are put back after the test, so the cases do not depend on their order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { feedbackOf, UPLOAD_ROUTE, uploadedPictures } from "../../sandbox/apis/mine";
import { ALL_MODULES } from "../../sandbox/modules";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { AppGlobal } from "../common/app-global";
import { Prefs } from "../common/preferences";
import { Urls } from "../common/urls";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { fakePickedFile } from "../platform/media-fake";
import { navigatorKey } from "../ui/navigator";
import { Loading, Toast } from "../ui/overlay";
import { UPLOAD_BUDGETS } from "./feedback-upload";
import { FeedbackPageState, MAX_PICTURE_BYTES, pictureUrl } from "./feedback-page";

// The page talks to the stand-in itself: the upload route and "feedback" as the app would reach them.

let sb: Sandbox;
/**
 * Incremented before use, so the first test gets 13600000001. A separate account per test keeps
 * uploads and feedback stored in the shared sandbox from showing up in another test's lookup by
 * phone.
 */
let nextPhone = 13600000000;
let phone: string;
let token: string;
/**
 * Looked up on every call because beforeEach installs a new platform; a reference kept across
 * tests would point at an old picker.
 */
const fake = () => platform() as FakePlatform;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  sb = await startSandbox(ALL_MODULES);
});
// The optional call covers a sandbox that failed to start, when sb was never assigned.
afterAll(async () => sb?.close());

beforeEach(async () => {
  installPlatform(createFakePlatform("other"));
  Urls.resetForTest(`${sb.url}/`);
  phone = String(++nextPhone);
  sb.state.addUser(phone, "pw");
  token = sb.state.issueToken(phone);
  await AppGlobal.setToken(token);
  // Two different values are stored so the upload test can tell them apart: this one must arrive
  // as the token header, the login set above as Authorization.
  await (await Prefs.instance()).set("token", "second-token");
  sb.forced.clear();
  sb.requests.length = 0;
  new RecordingNavigator().install();
  Toast.history.length = 0;
});
afterEach(() => {
  Urls.resetForTest();
  // Written into the existing object because uploadPicture spreads that same object into each
  // request. The numbers repeat the defaults in feedback-upload.ts and must change with them.
  Object.assign(UPLOAD_BUDGETS, { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });
  Loading.dismiss();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/** A page with one pick queued: files, or null for a cancel. */
function pageWithPick(...picks: (ReturnType<typeof fakePickedFile>[] | null | Error)[]): FeedbackPageState {
  // Each argument answers one call of the picker, in order, so a test that picks twice passes two
  // arrays.
  fake().picker.answers.push(...picks);
  return new FeedbackPageState().mount();
}

/**
 * This test's uploads: an earlier test's upload that was given up on while still under way can
 * reach the stand-in only now, under that test's login.
 */
const uploads = () =>
  sb.requests.filter((r) => r.name === UPLOAD_ROUTE && (r.headers.authorization === undefined || r.headers.authorization === token));

describe("picking and uploading", () => {
  it("uploads a picture as the multipart field file with only token and Authorization, and keeps its path", async () => {
    const s = pageWithPick([fakePickedFile("shot.png", PNG, "image/png", "/storage/DCIM/shot.png")]);
    const shown: (string | null)[] = [];
    // Records the loading text at each change, so the expected pair proves the overlay appeared
    // with its text and was gone again at the end.
    const un = Loading.addListener(() => shown.push(Loading.text));
    await s.pickAndUpload();
    un();
    expect(shown).toEqual(["图片上传中...", null]);
    expect(Toast.history).toEqual(["上传成功"]);
    expect(fake().picker.calls).toEqual([{ kind: "image", multiple: false }]);
    const [sent] = uploadedPictures(sb.state, phone);
    expect(sent.fileName).toBe("shot.png");
    expect([...sent.bytes]).toEqual([...PNG]);
    expect(s.pic).toEqual([sent.path]);
    const headers = uploads()[0].headers;
    expect(headers.token).toBe("second-token");
    expect(headers.authorization).toBeTruthy();
    expect(Object.keys(headers).filter((h) => h.startsWith("qolu-"))).toEqual([]);
    // The picture is served where the page shows it from.
    const res = await fetch(pictureUrl(sent.path));
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  // A chooser that throws is turned into an empty list by pickAndUpload, hence the same toast as a
  // pick with no file. The NaN length needs its own check in the page, since NaN compared with the
  // limit is never greater and would pass as small enough.
  it.each([
    ["a cancel", null, ["取消上传"]],
    ["a pick with no file", [], ["文件错误，无法上传"]],
    ["a chooser that fails", new Error("no chooser"), ["文件错误，无法上传"]],
    ["a file whose length cannot be read", [fakePickedFile("a.png", Number.NaN)], ["暂不支持a.png上传"]],
    ["one byte over 500 MiB", [fakePickedFile("big.png", MAX_PICTURE_BYTES + 1)], ["big.png文件过大，暂不支持上传"]],
  ])("%s uploads nothing", async (_label, pick, toasts) => {
    const s = pageWithPick(pick);
    await s.pickAndUpload();
    expect(Toast.history).toEqual(toasts);
    expect(uploads()).toEqual([]);
    expect(s.pic).toEqual([]);
  });

  // The page refuses sizes greater than the limit, so 524288000 passes while 524288001, in the
  // table above, does not.
  it("exactly 500 MiB is uploaded", async () => {
    const file = fakePickedFile("big.png", MAX_PICTURE_BYTES);
    // The bytes themselves are not needed to see that the upload starts.
    vi.spyOn(file, "read").mockResolvedValue(PNG);
    const s = pageWithPick([file]);
    await s.pickAndUpload();
    expect(uploads()).toHaveLength(1);
    expect(s.pic).toHaveLength(1);
  });

  // The first three rows do get a reply, but none yields a path, so they end in the same refusal
  // text. The last two get no reply, and their texts come from failureText, which tells a connect
  // timeout from other errors.
  it.each([
    ["refused (HTTP 500)", { status: 500, reply: { code: 500, msg: "error" } }, "上传失败"],
    ["answered 200 without a url", { status: 200, reply: { code: 200, msg: "ok" } }, "上传失败"],
    ["answered 200 with an empty url", { status: 200, reply: { code: 200, data: { url: "" } } }, "上传失败"],
    ["hung up", { hangUp: true }, "网络访问错误"],
    ["too slow to answer", { delayMs: 300 }, "网络连接超时"],
  ])("an upload %s adds nothing and says %s", async (_label, forced, toast) => {
    // With the budget at 100 ms, the 300 ms delay in the last row is sure to run over it without a
    // ten second wait.
    UPLOAD_BUDGETS.connectTimeoutMs = 100;
    sb.forced.set(UPLOAD_ROUTE, [{ times: 1, ...forced }]);
    const s = pageWithPick([fakePickedFile("shot.png", PNG, "image/png")]);
    await s.pickAndUpload();
    expect(Toast.history).toEqual([toast]);
    expect(s.pic).toEqual([]);
    expect(Loading.visible).toBe(false);
  });

  // uploadPicture leaves the Authorization header out when the stored value is empty. This is the
  // case for which uploads() also accepts requests without that header.
  it("without a stored login the stand-in refuses the upload", async () => {
    await AppGlobal.setToken("");
    const s = pageWithPick([fakePickedFile("shot.png", PNG, "image/png")]);
    await s.pickAndUpload();
    expect(Toast.history).toEqual(["上传失败"]);
    expect(uploads()[0].headers.authorization).toBeUndefined();
  });

  // Four picks are queued and four calls made, but the fourth returns at the limit check before
  // the chooser opens, leaving three picker calls. Removal goes by index, so deleting index 1
  // keeps the first and third paths in order.
  it("three pictures hide the add cell and stop picking; deleting one brings it back", async () => {
    const one = () => [fakePickedFile("p.png", PNG, "image/png")];
    const s = pageWithPick(one(), one(), one(), one());
    for (let i = 0; i < 4; i++) await s.pickAndUpload();
    expect(fake().picker.calls).toHaveLength(3);
    expect(s.pic).toHaveLength(3);
    expect(s.canAddPicture).toBe(false);
    const [first, , third] = s.pic;
    s.removePicture(1);
    expect(s.pic).toEqual([first, third]);
    expect(s.canAddPicture).toBe(true);
  });

  // The first pick stays pending until answer is called. Awaiting the second tap before that also
  // proves it returns at once: if it waited for the first, the test would hang here.
  it("a second tap while a pick is open does not open another chooser", async () => {
    let answer: (files: null) => void = () => {};
    vi.spyOn(fake().picker, "pick").mockImplementation(() => new Promise((r) => (answer = r)));
    const s = new FeedbackPageState().mount();
    const first = s.pickAndUpload();
    await s.pickAndUpload();
    answer(null);
    await first;
    expect(fake().picker.pick).toHaveBeenCalledTimes(1);
  });
});

describe("the fields", () => {
  // The contact input is 49 letters, an emoji and an x: 51 code points but 52 UTF-16 units.
  // Cutting at 50 units would split the emoji, while cutting at 50 code points keeps it whole and
  // drops only the x.
  it("keep at most 1000 and 50 characters", () => {
    const s = new FeedbackPageState();
    s.setSuggest("意".repeat(1001));
    s.setContact(`${"a".repeat(49)}😀x`);
    expect([...s.suggest]).toHaveLength(1000);
    expect(s.contact).toBe(`${"a".repeat(49)}😀`);
  });

  it("shows a server path under the media folder, and a path holding the API base as it is", () => {
    const full = `${Urls.apiBase}nas/data/media/feedback/1.png`;
    expect(pictureUrl("/feedback/1.png")).toBe(full);
    expect(pictureUrl(full)).toBe(full);
  });
});

describe("submitting", () => {
  // The page compares the opinion with the empty string and does not trim it, so three blanks are
  // sent and stored unchanged.
  it("an empty opinion sends nothing; blanks count as an opinion", async () => {
    const s = new FeedbackPageState().mount();
    await s.submit();
    expect(Toast.history).toEqual(["反馈意见或建议不能为空"]);
    expect(sb.requests.filter((r) => r.name === "feedback")).toEqual([]);
    s.setSuggest("   ");
    await s.submit();
    expect(feedbackOf(sb.state, phone).map((f) => f.suggest)).toEqual(["   "]);
  });

  it("sends contact, opinion and the paths in upload order once, then closes the page", async () => {
    const s = pageWithPick([fakePickedFile("a.png", PNG, "image/png")], [fakePickedFile("b.png", PNG, "image/png")]);
    await s.pickAndUpload();
    await s.pickAndUpload();
    const close = vi.spyOn(s, "closeRoute");
    s.setContact("me@example.com");
    s.setSuggest("遥控时画面卡顿");
    // Both calls start before either reply arrives. The first sets the submitting flag before its
    // first await, so the second returns early and only one entry is stored.
    await Promise.all([s.submit(), s.submit()]);
    expect(feedbackOf(sb.state, phone).map(({ at: _, ...f }) => f)).toEqual([{ contact: "me@example.com", suggest: "遥控时画面卡顿", pic: s.pic }]);
    expect(s.pic).toEqual(uploadedPictures(sb.state, phone).map((u) => u.path));
    expect(Toast.history.at(-1)).toBe("反馈成功");
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The forced reply is used up by the first submit, so the second reaches the sandbox's normal
  // handling and succeeds. That works only if submitting was reset after the failure. The text for
  // code 500 is the server's own msg; submit itself shows no toast for a failed reply.
  it.each([
    ["answered 500", { reply: { code: 500, msg: "服务繁忙" } }, ["服务繁忙"]],
    ["not answered", { hangUp: true }, []],
  ])("%s: the page stays and may send again", async (_label, forced, toasts) => {
    sb.forced.set("feedback", [{ times: 1, ...forced }]);
    const s = new FeedbackPageState().mount();
    const close = vi.spyOn(s, "closeRoute");
    s.setSuggest("好用");
    await s.submit();
    expect(Toast.history).toEqual(toasts);
    expect([s.submitting, close.mock.calls.length]).toEqual([false, 0]);
    await s.submit();
    expect(feedbackOf(sb.state, phone)).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
