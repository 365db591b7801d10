/*
 * Checks how the phone guide saves its download code and how the computer guide copies or opens
 * the download address, without a real device. Each test builds a fake platform, sets its
 * permission and album answers, runs the page state directly and compares what the user would have
 * seen. The navigator, the loading listener and the prompt lists are set up afresh before each
 * test, while Toast.history and Loading are module-wide and must be cleaned by hand. Most of the
 * permission rules sit in one table, where a row holds both the fake's answers and the expected
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { slowAskingPhone, watchPrompts } from "../../tests/support/prompts";
import { ALBUM_RATIONALE } from "../common/album-save";
import { WebPages } from "../common/urls";
import type { FakePlatform } from "../platform/fake";
import type { AlbumAnswer } from "../platform/media-fake";
import type { OsKind, PermissionStatus } from "../platform/types";
import { navigatorKey } from "../ui/navigator";
import { Loading, Toast } from "../ui/overlay";
import { AddComputerPageState } from "./add-computer-page";
import { AddPhonePageState } from "./add-phone-page";

let nav: RecordingNavigator;
let shown: string[];
let unlisten: () => void;
/** The rationale panels shown, as "title: text", and the dialogs as "title: message". */
let prompts: { panels: string[]; dialogs: string[] };
const fake = slowAskingPhone;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  nav.autoAnswer = true;
  // Dialogs are answered with no by default, so saveQrCode can run to its end when it shows the
  // settings dialog.
  nav.dialogAnswer = false;
  // Emptied in place because the history outlives a test; leftover toasts would break the exact
  // comparisons below.
  Toast.history.length = 0;
  shown = [];
  // Records one entry per loading change: the loading text, else the notice's text, else "(none)".
  // The assertions filter "(none)" out, so a layer being hidden does not count as something shown.
  unlisten = Loading.addListener(() => shown.push(Loading.text ?? Loading.notice?.text ?? "(none)"));
  prompts = watchPrompts(nav);
});
afterEach(() => {
  // Stops listening before Loading.dismiss, so the clean-up itself is not recorded.
  unlisten();
  vi.useRealTimers();
  Loading.dismiss();
  navigatorKey.current = null;
});

/** What the user saw: panels and dialogs by their titles, the loading layer's texts, the toasts. */
function seen(p: FakePlatform) {
  // Dialogs are left out of the routes because the table checks them separately through
  // prompts.dialogs.
  const titles = nav.pushed.filter((n) => n !== "dialog");
  return { routes: titles, requested: p.permissions.requested, saved: p.album.saved.length, shown: shown.filter((t) => t !== "(none)"), toasts: Toast.history };
}

/**
 * Rows refer to this very array, and the saved-count check compares by reference, so an equal copy
 * in a row would not count as a save.
 */
const SAVED = ["等待保存到系统相册", "已保存到系统相册"];
const FAILED = ["等待保存到系统相册", "保存到系统相册失败"];

describe("AddPhonePageState.saveQrCode", () => {
  type Row = {
    label: string;
    os: OsKind;
    status: PermissionStatus;
    /**
     * What the permission request answers. A row without it expects no request and no rationale
     * panel at all.
     */
    answer?: PermissionStatus | "throws";
    /**
     * Queued as the album's next answer. A row that sets it expects the album to be called once,
     * even if the save then fails.
     */
    album?: AlbumAnswer;
    shown: string[];
    dialogs: number;
    toasts?: string[];
  };
  const rows: Row[] = [
    { label: "granted", os: "ios", status: "granted", shown: SAVED, dialogs: 0 },
    { label: "limited", os: "ios", status: "limited", shown: SAVED, dialogs: 0 },
    { label: "denied, then granted", os: "ios", status: "denied", answer: "granted", shown: SAVED, dialogs: 0 },
    // The album still takes the picture after a plain refusal on iOS.
    { label: "denied, then denied again", os: "ios", status: "denied", answer: "denied", shown: SAVED, dialogs: 0 },
    { label: "denied, then refused for good", os: "ios", status: "denied", answer: "permanentlyDenied", shown: [], dialogs: 0, toasts: ["已禁止使用相册"] },
    { label: "refused for good", os: "ios", status: "permanentlyDenied", shown: [], dialogs: 1 },
    { label: "granted", os: "android", status: "granted", shown: SAVED, dialogs: 0 },
    { label: "restricted", os: "android", status: "restricted", shown: SAVED, dialogs: 0 },
    { label: "denied, then granted", os: "android", status: "denied", answer: "granted", shown: SAVED, dialogs: 0 },
    { label: "denied, then refused", os: "android", status: "denied", answer: "denied", shown: [], dialogs: 1 },
    { label: "a request that throws", os: "android", status: "denied", answer: "throws", shown: [], dialogs: 1 },
    { label: "refused for good", os: "android", status: "permanentlyDenied", shown: [], dialogs: 1 },
    { label: "a saver answer without isSuccess", os: "android", status: "granted", album: { filePath: "/x.png" }, shown: FAILED, dialogs: 0 },
    { label: "a saver that says no", os: "ios", status: "granted", album: { isSuccess: false }, shown: FAILED, dialogs: 0 },
    { label: "a saver that throws", os: "android", status: "granted", album: new Error("no album"), shown: FAILED, dialogs: 0 },
  ];
  it.each(rows)("$os: $label", async (row) => {
    const p = fake(row.os);
    // The permission asked for depends on the system: photos on iOS, storage on Android. The
    // expected wording further down follows the same split.
    const kind = row.os === "ios" ? "photos" : "storage";
    p.permissions.states.set(kind, row.status);
    if (row.answer === "throws") p.permissions.fail.add(kind);
    else if (row.answer) p.permissions.answers.set(kind, row.answer);
    if (row.album) p.album.answers.push(row.album);
    await new AddPhonePageState().saveQrCode();
    const s = seen(p);
    expect(s.shown).toEqual(row.shown);
    // The answer doubles as the expectation: with "denied" and an answer, exactly one request and
    // one rationale panel are due; with "granted" or "permanentlyDenied" and no answer, neither
    // is.
    expect(s.requested).toEqual(row.answer ? [kind] : []);
    expect(s.routes).toEqual(row.answer ? ["permission-rationale"] : []);
    const word = row.os === "ios" ? "相册" : "存储";
    expect(prompts.panels).toEqual(row.answer ? [`${word}权限使用说明: ${ALBUM_RATIONALE}`] : []);
    expect(prompts.dialogs).toEqual(row.dialogs ? [`${word}权限获取提示: 请开启Velunt${word}权限以使用相关功能`] : []);
    expect(s.toasts).toEqual(row.toasts ?? []);
    // Counts calls that reached the album, not successes. The saver that throws shows FAILED but
    // has an album value, so 1 is expected; "refused for good" has neither SAVED nor an album
    // value, so 0.
    expect(s.saved).toBe(row.shown === SAVED || row.album ? 1 : 0);
    // Every panel and dialog is gone again.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.depth).toBe(0);
  });

  it("hands the album the code alone as PNG at the pixel ratio, quality 100 and no name", async () => {
    const p = fake("android");
    p.permissions.states.set("storage", "granted");
    // No page is rendered, so the capture has no drawn width and falls back to 80 design units. At
    // ratio 3 the picture must be 80 × 3 = 240 pixels a side.
    p.screen.ratio = 3;
    await new AddPhonePageState().saveQrCode();
    const [{ png, options }] = p.album.saved;
    expect(options).toEqual({ quality: 100, name: null });
    // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not a letter and is skipped.
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join("")).toBe("PNG");
    // The byte offset matters when the array is a window into a larger buffer. A PNG keeps its
    // width at byte 16 and its height at byte 20, both big-endian, which is what getUint32 reads
    // by default.
    const view = new DataView(png.buffer, png.byteOffset);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([240, 240]);
  });

  it("a failed capture shows the failure without calling the album", async () => {
    const p = fake("ios");
    p.permissions.states.set("photos", "granted");
    const s = new AddPhonePageState();
    // An empty array stands for a failed capture. The waiting text still appears before the
    // failure, but nothing may reach the album.
    vi.spyOn(s, "captureQrCode").mockReturnValue(new Uint8Array());
    await s.saveQrCode();
    expect([shown.filter((t) => t !== "(none)"), p.album.saved.length]).toEqual([FAILED, 0]);
  });

  it("the notice goes away after 2 s", async () => {
    vi.useFakeTimers();
    const p = fake("ios");
    p.permissions.states.set("photos", "granted");
    await new AddPhonePageState().saveQrCode();
    expect(Loading.notice?.text).toBe("已保存到系统相册");
    // Stops one millisecond short to pin the limit: still visible at 1999 ms, gone at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(Loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(Loading.visible).toBe(false);
  });

  // These systems take the branch without a photo album, so the address goes to the clipboard and
  // no permission is requested.
  it.each(["other", "macos", "windows"] as OsKind[])("on %s copies the address instead, asking nothing", async (os) => {
    const p = fake(os);
    await new AddPhonePageState().saveQrCode();
    expect([p.clipboard.writes, p.permissions.requested, p.album.saved.length, Toast.history]).toEqual([[WebPages.download], [], 0, ["复制成功"]]);
  });
});

describe("AddComputerPageState", () => {
  it("copies exactly the address; a refused clipboard is not reported as copied", async () => {
    const p = fake("android");
    const s = new AddComputerPageState().mount();
    s.copyTap?.();
    // The tap handler is called without awaiting anything, so the test polls until the toast
    // arrives.
    await vi.waitFor(() => expect(Toast.history).toEqual(["复制成功"]));
    expect(p.clipboard.text).toBe(WebPages.download);
    p.clipboard.refuse = true;
    await s.copyDownloadAddress();
    expect(Toast.history).toEqual(["复制成功", "复制失败"]);
  });

  it("opens the address outside the app, or says it could not and stays", async () => {
    const p = fake("android");
    const s = new AddComputerPageState().mount();
    await s.openDownloadPage();
    p.urlLauncher.answer = false;
    await s.openDownloadPage();
    // Two calls but one launch: the refused second call adds no address and leaves only the toast.
    expect(p.urlLauncher.launched).toEqual([WebPages.download]);
    expect(Toast.history).toEqual([`Could not launch ${WebPages.download}`]);
  });

  it("releases both taps at tear-down", () => {
    fake("android");
    const s = new AddComputerPageState().mount();
    expect([typeof s.openLinkTap, typeof s.copyTap]).toEqual(["function", "function"]);
    s.unmount();
    expect([s.openLinkTap, s.copyTap]).toEqual([null, null]);
  });
});
