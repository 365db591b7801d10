/*
 * Checks the page state that picks one photo or video, previews it and pushes it to the TV.
 * Platform fakes play the picker, the preview, the permissions and the native bridge, and the
 * navigator is recorded, so no page is rendered. Most tests go through opened(), which queues the
 * picker's answer, mounts the state and waits for the first pick to end. The permission tests
 * mount the state directly, because there the pick may never start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { fakePickedFile } from "../platform/media-fake";
import type { OsKind, PermissionStatus } from "../platform/types";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { statusMark } from "./tv-status";
import { fitsCast, TvMediaSharePageState } from "./tv-media-share-page";

/**
 * Looked up on each call, since the permission tests install another platform midway.
 */
const fake = () => platform() as FakePlatform;
const IP = "10.147.17.6";
let nav: RecordingNavigator;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  Toast.history.length = 0;
});
afterEach(() => {
  // Needed after tests with fake timers: settle waits on a real setTimeout and would hang in the
  // next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * Waits 5 real milliseconds so that pending promise steps can finish; it must not be used once
 * setTimeout is faked.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/** The page pushed and mounted with its preview, after the set-up's pick has ended. */
async function opened(type = 0, picked: ReturnType<typeof fakePickedFile>[] | null = [fakePickedFile("cat.jpg", 1000, "image/jpeg")]) {
  // Queued before mount, because mounting already starts the pick.
  fake().picker.answers.push(picked);
  const page = nav.pushBuilder(() => null, {}, "/tv_media_share");
  const s = new TvMediaSharePageState(type, IP);
  // Ties the state to its pushed route before it mounts, so that a cancelled pick can close
  // exactly this page.
  s.entry = page.entry;
  s.mount();
  s.onPreviewCreated(fake().mediaPreview.create(type === 0 ? "image" : "video"));
  await vi.waitFor(() => expect(fake().picker.calls.length).toBeGreaterThan(0));
  await settle();
  // This is the first preview created in the test. After a second opened() call it is still the
  // first one, so such a test reads created[1] itself.
  return { s, page, preview: fake().mediaPreview.created[0] };
}

const shares = () => fake().native.calls.filter((c) => c.method === "media_share").map((c) => c.args);

describe("picking", () => {
  // Type 5 shows that only 0 means a photo; any other tested number picks a video.
  it.each([
    [0, "image", "照片"],
    [1, "video", "视频"],
    [5, "video", "视频"],
  ])("type %s picks one %s", async (type, kind) => {
    const { s } = await opened(type);
    expect(fake().picker.calls).toEqual([{ kind, multiple: false }]);
    expect(s.isPhoto).toBe(type === 0);
  });

  it("the picked file is previewed from its path; a file without a path shows the bare file://", async () => {
    const { s, preview } = await opened();
    expect(s.picked).toEqual({ path: "/picked/cat.jpg", name: "cat.jpg", size: 1000 });
    expect(preview.loads).toEqual(["/picked/cat.jpg"]);
    const second = await opened(0, [fakePickedFile("x.jpg", 3, "image/jpeg", "")]);
    expect(fake().mediaPreview.created[1].loads).toEqual(["file://"]);
    expect(second.s.picked?.path).toBe("");
  });

  // Does not use opened(), which creates the preview before it waits for the pick; here the order
  // must be reversed.
  it("a pick that ends before the preview exists is shown once it does", async () => {
    fake().picker.answers.push([fakePickedFile("a.mp4", 10, "video/mp4")]);
    const s = new TvMediaSharePageState(1, IP).mount();
    await vi.waitFor(() => expect(s.picked).not.toBeNull());
    const preview = fake().mediaPreview.create("video");
    s.onPreviewCreated(preview);
    expect(preview.loads).toEqual(["/picked/a.mp4"]);
  });

  // null stands for a cancelled picker and [] for one that returned no file. The single toast
  // after both runs shows that the cancel itself says nothing.
  it("a cancel closes the page; an empty pick says 文件不存在 and stays", async () => {
    const cancelled = await opened(0, null);
    expect(cancelled.page.isOpen).toBe(false);
    const empty = await opened(0, []);
    expect([empty.page.isOpen, empty.s.picked, Toast.history]).toEqual([true, null, ["文件不存在"]]);
  });
});

describe("pushing to the TV", () => {
  // 50 * 1024 * 1024 = 52,428,800 bytes still fits; one byte more is refused with a toast and
  // never reaches the native side.
  it.each([
    [52_428_800, 1],
    [52_428_801, 0],
  ])("a file of %s bytes is sent %s times", async (size, sent) => {
    expect(fitsCast(size)).toBe(sent === 1);
    fake().native.answer("media_share", { share_status: 1 });
    const { s } = await opened(0, [fakePickedFile("big.jpg", size, "image/jpeg")]);
    await s.shareToTv();
    expect(shares()).toHaveLength(sent);
    expect(Toast.history).toEqual(sent ? [] : ["目前允许投屏文件不超过50Mb"]);
    // A sent file leaves pushing true here because the result is still on show; a refused one
    // never sets it.
    expect(s.pushing).toBe(sent === 1);
  });

  it("sends ip, type, path, name and size in that order", async () => {
    fake().native.answer("media_share", { share_status: 1 });
    const { s } = await opened(1, [fakePickedFile("clip.mp4", 2048, "video/mp4")]);
    await s.shareToTv();
    const [args] = shares();
    // Compared as a list of entries, because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(args ?? {})).toEqual([
      ["ip", IP],
      ["type", 1],
      ["path", "/picked/clip.mp4"],
      ["name", "clip.mp4"],
      ["size", 2048],
    ]);
  });

  it("with nothing picked a tap still sends, with path, name and size empty", async () => {
    fake().native.answer("media_share", { share_status: 2 });
    const { s } = await opened(0, []);
    await s.shareToTv();
    // The file's fields are sent as null, not left out.
    expect(shares()).toEqual([{ ip: IP, type: 0, path: null, name: null, size: null }]);
  });

  // An answer without a share_status, and no answer at all, both count as failure, status 2.
  it.each([
    [{ share_status: 1 }, 1, "ic_cg.png"],
    [{ share_status: 2 }, 2, "ic_shibai.png"],
    [{ share_status: 3 }, 3, "ic_cs.png"],
    [{}, 2, "ic_shibai.png"],
    [null, 2, "ic_shibai.png"],
  ])("an answer %j shows %s for 3 s, then the button again", async (reply, status, icon) => {
    fake().native.answer("media_share", reply);
    const { s } = await opened();
    // Switched on only after opened(), whose settle needs the real setTimeout, and before the
    // push, so that the timer for the result is a fake one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const run = s.shareToTv();
    // Read before the await: the busy state must be set as soon as the tap is handled, not when
    // the answer arrives.
    expect([s.pushing, s.shareStatus]).toEqual([true, 0]);
    await run;
    expect([s.shareStatus, statusMark(s.shareStatus)]).toEqual([status, `images/remote/${icon}`]);
    // 2999 ms still shows the result and one more millisecond ends it, which pins the delay to
    // exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(s.pushing).toBe(true);
    vi.advanceTimersByTime(1);
    expect([s.pushing, s.shareStatus]).toEqual([false, 0]);
  });

  it("a running answer keeps the busy pill until the page is left", async () => {
    fake().native.answer("media_share", { share_status: 0 });
    const { s } = await opened();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await s.shareToTv();
    // A running answer starts no timer, so even a minute later the pill is still there.
    vi.advanceTimersByTime(60_000);
    expect([s.pushing, s.shareStatus]).toEqual([true, 0]);
    // The button is gone meanwhile: no second push.
    await s.shareToTv();
    expect(shares()).toHaveLength(1);
  });
});

describe("permissions", () => {
  // status is what the platform reports at first and answer what a request then yields; an Error
  // makes the request itself fail. The platform goes in first, as fake() would otherwise set up
  // the previous one.
  const setUp = (os: OsKind, kind: "photos" | "storage", status: PermissionStatus, answer?: PermissionStatus | Error) => {
    installPlatform(createFakePlatform(os));
    fake().permissions.states.set(kind, status);
    if (answer instanceof Error) fake().permissions.fail.add(kind);
    else if (answer) fake().permissions.answers.set(kind, answer);
    // Dialogs are answered at once with false, so a test can see that one was shown without having
    // to close it.
    nav.autoAnswer = true;
    nav.dialogAnswer = false;
  };
  // Two waits give the permission steps and the pick that may follow them time to finish.
  const run = async () => {
    const s = new TvMediaSharePageState(0, IP).mount();
    await settle();
    await settle();
    return s;
  };

  // The platforms differ on a second refusal: iOS with "denied" after the request still opens the
  // picker, while Android shows the dialog. "limited" on iOS and "restricted" on Android go
  // straight to the picker.
  it.each([
    ["ios", "photos", "permanentlyDenied", undefined, "dialog", false],
    ["ios", "photos", "denied", "permanentlyDenied", "toast", false],
    ["ios", "photos", "denied", "denied", "none", true],
    ["ios", "photos", "limited", undefined, "none", true],
    ["android", "storage", "permanentlyDenied", undefined, "dialog", false],
    ["android", "storage", "denied", "denied", "dialog", false],
    ["android", "storage", "denied", new Error("boom"), "dialog", false],
    ["android", "storage", "denied", "granted", "none", true],
    ["android", "storage", "restricted", undefined, "none", true],
  ] as const)("%s, %s %s then %s: %s, picks %s", async (os, kind, status, answer, shown, picks) => {
    setUp(os, kind, status, answer);
    const s = await run();
    expect(fake().picker.calls.length > 0).toBe(picks);
    expect(nav.pushed.includes("dialog")).toBe(shown === "dialog");
    expect(Toast.history).toEqual(shown === "toast" ? ["已禁止使用相册"] : []);
    // The rationale may appear during a request, but it must be closed again whatever the outcome.
    expect(nav.open("permission-rationale")).toEqual([]);
    // Nothing is picked either way (the fake picker cancels); the page keeps its idle button.
    expect([s.picked, s.pushing]).toEqual([null, false]);
  });

  it("other platforms ask for nothing", async () => {
    installPlatform(createFakePlatform("other"));
    await run();
    // With no request made, the single pick shows that the missing permission step does not hold
    // the picker back.
    expect(fake().permissions.requested).toEqual([]);
    expect(fake().picker.calls).toHaveLength(1);
  });
});
