/*
 * Drives the two flows that need the album, saving the share card and picking a picture for
 * feedback, through one table of system, permission status and answer. A row seeds the fake
 * platform, the flow runs, and the test compares what was requested, which panel, dialog or toast
 * appeared, and whether the flow went on. Further cases cover a system that is no phone, the texts
 * shown while saving, and copying the link. Navigator, overlay and toast history are shared
 * between tests, so they are reset around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { slowAskingPhone, watchPrompts } from "../../tests/support/prompts";
import { ALBUM_RATIONALE } from "../common/album-save";
import { WebPages } from "../common/urls";
import type { FakePlatform } from "../platform/fake";
import type { AlbumAnswer } from "../platform/media-fake";
import type { PermissionStatus } from "../platform/types";
import { navigatorKey } from "../ui/navigator";
import { Loading, Toast } from "../ui/overlay";
import { FEEDBACK_RATIONALE, FeedbackPageState } from "./feedback-page";
import { MineTabState } from "./mine-tab-state";

// "下载图片" of the share sheet and "点击上传" of the feedback page ask for the album the same way,
// each with its own explanation.

let nav: RecordingNavigator;
let prompts: { panels: string[]; dialogs: string[] };
/**
 * Overlay texts in the order they appeared; the saving tests compare the whole list, so an extra
 * text fails them too.
 */
let shown: string[];
let unlisten: () => void;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const phone = slowAskingPhone;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  nav.autoAnswer = true;
  nav.dialogAnswer = false;
  // Empties the shared array in place. A toast left by an earlier test would break the exact
  // comparisons of the history.
  Toast.history.length = 0;
  shown = [];
  unlisten = Loading.addListener(() => {
    // A running loading text wins over a notice. A change that leaves neither, such as a
    // dismissal, adds nothing to the list.
    const t = Loading.text ?? Loading.notice?.text;
    if (t) shown.push(t);
  });
  prompts = watchPrompts(nav);
});
afterEach(() => {
  // Stops listening first, so that the dismissal below no longer reaches this test's `shown`.
  unlisten();
  vi.restoreAllMocks();
  Loading.dismiss();
  navigatorKey.current = null;
});

type Flow = "share" | "feedback";

/** Runs the flow; true when it went past the permission (saved, or the chooser opened). */
async function run(flow: Flow, p: FakePlatform): Promise<boolean> {
  if (flow === "share") {
    const s = new MineTabState();
    // With the capture fixed, the outcome of the share flow depends on the permission and the
    // album alone.
    vi.spyOn(s, "captureShareCard").mockResolvedValue(PNG);
    await s.saveShareImage();
    // Success is read from the effect on the fake, not from a return value. The count must be
    // exactly one, so a picture saved twice would also give false.
    return p.album.saved.length === 1;
  }
  await new FeedbackPageState().mount().pickAndUpload();
  return p.picker.calls.length === 1;
}

/**
 * `status` is what the platform reports before asking and `answer` what the request brings. A row
 * without `answer` also states that no request may be made.
 */
interface Row {
  os: "ios" | "android";
  status: PermissionStatus;
  /**
   * "throws" lets the request itself fail instead of giving a status.
   */
  answer?: PermissionStatus | "throws";
  goesOn: boolean;
  /** The settings dialog, or the toast that replaces it. */
  dialog?: true;
  toast?: string;
}

/**
 * The 13 rows run once for each flow, which makes 26 tests. Only "denied" leads to a request. A
 * second "denied" is where the systems part: iOS goes on, Android ends at the settings dialog.
 */
const ROWS: Row[] = [
  { os: "ios", status: "granted", goesOn: true },
  { os: "ios", status: "limited", goesOn: true },
  { os: "ios", status: "restricted", goesOn: true },
  { os: "ios", status: "denied", answer: "granted", goesOn: true },
  // After asking, iOS goes on unless the answer is a refusal for good.
  { os: "ios", status: "denied", answer: "denied", goesOn: true },
  { os: "ios", status: "denied", answer: "permanentlyDenied", goesOn: false, toast: "已禁止使用相册" },
  { os: "ios", status: "permanentlyDenied", goesOn: false, dialog: true },
  { os: "android", status: "granted", goesOn: true },
  { os: "android", status: "restricted", goesOn: true },
  { os: "android", status: "denied", answer: "granted", goesOn: true },
  { os: "android", status: "denied", answer: "denied", goesOn: false, dialog: true },
  { os: "android", status: "denied", answer: "throws", goesOn: false, dialog: true },
  { os: "android", status: "permanentlyDenied", goesOn: false, dialog: true },
];

describe.each<[Flow, string]>([
  ["share", ALBUM_RATIONALE],
  ["feedback", FEEDBACK_RATIONALE],
])("the %s flow's permission", (flow, rationale) => {
  it.each(ROWS)("$os, $status, then $answer", async (row) => {
    const p = phone(row.os);
    // The same need goes by another permission on each system, and the word in the expected
    // messages changes with it.
    const kind = row.os === "ios" ? "photos" : "storage";
    const word = row.os === "ios" ? "相册" : "存储";
    p.permissions.states.set(kind, row.status);
    // "throws" is no status, so it goes into the set of failing kinds and not into the answers.
    if (row.answer === "throws") p.permissions.fail.add(kind);
    else if (row.answer) p.permissions.answers.set(kind, row.answer);
    expect(await run(flow, p)).toBe(row.goesOn);
    // For iOS "denied" then "granted" this expects ["photos"] and one panel; for iOS "granted"
    // both lists stay empty.
    expect(p.permissions.requested).toEqual(row.answer ? [kind] : []);
    expect(prompts.panels).toEqual(row.answer ? [`${word}权限使用说明: ${rationale}`] : []);
    expect(prompts.dialogs).toEqual(row.dialog ? [`${word}权限获取提示: 请开启Velunt${word}权限以使用相关功能`] : []);
    // Checked just for the iOS row that is refused for good, the one row that names a toast
    // instead of the dialog.
    if (row.toast) expect(Toast.history).toEqual([row.toast]);
    // The explanation is gone before any dialog or toast, and nothing stays open.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.depth).toBe(0);
  });

  it("off the phones nothing is asked", async () => {
    const p = phone("macos");
    const went = await run(flow, p);
    expect(p.permissions.requested).toEqual([]);
    expect(prompts.panels).toEqual([]);
    if (flow === "share") {
      // No album to save into: the link is copied instead.
      expect(went).toBe(false);
      // `went` is false here because nothing reached the album, although the flow did finish by
      // copying the link.
      expect(p.clipboard.writes).toEqual([WebPages.download]);
      expect(Toast.history).toEqual(["复制成功"]);
    } else {
      // The feedback flow opens the chooser directly, with no permission in between.
      expect(went).toBe(true);
    }
  });
});

describe("saving the share card", () => {
  // The columns are the test name, what the capture yields, the album's scripted answer and the
  // final text. Without a scripted answer the fake album's own default applies.
  it.each<[string, Uint8Array | null | Error, AlbumAnswer | undefined, string]>([
    ["saved", PNG, undefined, "已保存到系统相册"],
    ["a capture that throws", new Error("no canvas"), undefined, "保存到系统相册失败"],
    ["a card that is not on screen", null, undefined, "保存到系统相册失败"],
    ["an album that says no", PNG, { isSuccess: false }, "保存到系统相册失败"],
  ])("%s", async (_label, capture, album, outcome) => {
    const p = phone("android");
    // Granted beforehand, so no prompt gets in the way and the rows differ in capture and album
    // alone.
    p.permissions.states.set("storage", "granted");
    if (album) p.album.answers.push(album);
    const s = new MineTabState();
    // An Error becomes a rejected capture; null passes as a normal result, which the flow has to
    // treat as a failure itself.
    if (capture instanceof Error) vi.spyOn(s, "captureShareCard").mockRejectedValue(capture);
    else vi.spyOn(s, "captureShareCard").mockResolvedValue(capture);
    await s.saveShareImage();
    // The waiting text comes first in all four rows, even where the capture fails and the album is
    // never reached.
    expect(shown).toEqual(["等待保存到系统相册", outcome]);
    // The fake records the call even when it answers no, so that row also expects one entry. A
    // null or failed capture must not reach the album at all.
    expect(p.album.saved.map((x) => x.options)).toEqual(capture instanceof Uint8Array ? [{ quality: 100, name: null }] : []);
  });

  it("复制链接 copies the download page and says so; a refused clipboard says it failed", async () => {
    const p = phone("android");
    const s = new MineTabState();
    await s.copyShareLink();
    // Refusing starts after the first copy, so the second call adds a toast but no write.
    p.clipboard.refuse = true;
    await s.copyShareLink();
    expect(p.clipboard.writes).toEqual([WebPages.download]);
    expect(Toast.history).toEqual(["复制成功", "复制失败"]);
  });
});
