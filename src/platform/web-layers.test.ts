// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebClipboard, WebPhotoAlbum, WebShareSheet } from "./media-web";
import { WebFilePicker } from "./picker-web";
import { WebMediaPreviews } from "./preview-web";
import { WebWakeLock } from "./system-web";
import type { AppFiles } from "./types";

/**
 * Defined on the navigator object itself, since plain assignment fails for read-only properties;
 * `configurable` lets later tests define the same key again.
 */
function setNavigator(key: string, value: unknown) {
  Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
}

/**
 * What the page offered as downloads, in click order; emptied in place before each test because
 * the click stub below keeps using this same array.
 */
const downloads: { name: string; type: string }[] = [];
beforeEach(() => {
  downloads.length = 0;
  // The fake address carries the blob's MIME type, so the click stub can read it back from the
  // link: "blob:test/image/png" without its first 10 characters is "image/png".
  URL.createObjectURL = vi.fn((b: Blob) => `blob:test/${b.type}`);
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, type: this.href.slice("blob:test/".length) });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo `setNavigator`. The keys stay on the navigator with the value
  // undefined, which is how these tests stand for a browser without the API.
  for (const k of ["wakeLock", "clipboard", "share", "canShare"]) setNavigator(k, undefined);
});

describe("wake lock", () => {
  function fakeApi() {
    const sentinels: { released: boolean; release: () => Promise<void>; fire: () => void }[] = [];
    const api = {
      request: vi.fn(async () => {
        let onRelease = () => {};
        const s = {
          released: false,
          release: async () => {
            s.released = true;
          },
          addEventListener: (_t: string, cb: () => void) => (onRelease = cb),
          fire: () => onRelease(),
        };
        sentinels.push(s);
        return s;
      }),
    };
    setNavigator("wakeLock", api);
    return { api, sentinels };
  }

  it("holds the lock while enabled, takes it again when the page shows after the system dropped it", async () => {
    const { api, sentinels } = fakeApi();
    const lock = new WebWakeLock();
    await lock.enable();
    // Enabling twice must not request a second lock, as the first would then have to be tracked
    // and released too.
    await lock.enable();
    expect(api.request).toHaveBeenCalledTimes(1);
    // Hidden page: the browser releases the lock.
    sentinels[0].fire();
    document.dispatchEvent(new Event("visibilitychange"));
    // The new request may come some steps after the event, so the count is polled rather than read
    // at once.
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    await lock.disable();
    expect(sentinels[1].released).toBe(true);
    // Once disabled, a page that shows again must not bring the lock back: the count stays at 2.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it("releases a lock granted after it was turned off, and does nothing without the API", async () => {
    const { sentinels } = fakeApi();
    const lock = new WebWakeLock();
    // Not awaited, so `disable` is called while the request is still pending; the lock that
    // arrives afterwards must be given back, or the screen would stay on with nobody holding it.
    const on = lock.enable();
    await lock.disable();
    await on;
    expect(sentinels[0].released).toBe(true);
    setNavigator("wakeLock", undefined);
    const bare = new WebWakeLock();
    await bare.enable();
    // `enabled` tells what was asked for, so it is true even though no lock could be taken.
    expect(bare.enabled).toBe(true);
    await bare.disable();
  });
});

describe("clipboard", () => {
  // The columns after the title: whether the async clipboard accepts, what the copy command
  // answers (null where it is not reached), the expected result, and how often the copy command
  // runs.
  it.each([
    ["the async clipboard takes it", true, null, true, 0],
    ["refused: the copy command takes it", false, true, true, 1],
    ["refused both ways", false, false, false, 1],
  ] as const)("%s", async (_l, asyncOk, commandOk, result, commands) => {
    setNavigator("clipboard", { writeText: vi.fn(async () => (asyncOk ? undefined : Promise.reject(new DOMException("no", "NotAllowedError")))) });
    const exec = vi.fn(() => commandOk === true);
    // Assigned directly because jsdom has no `execCommand` that a spy could wrap.
    document.execCommand = exec;
    const focused = document.createElement("input");
    document.body.appendChild(focused);
    focused.focus();
    expect(await new WebClipboard().writeText("https://x/#/download")).toBe(result);
    expect(exec).toHaveBeenCalledTimes(commands);
    // The copy command needs selected text in the page, so the fallback may use a textarea for a
    // moment; afterwards it must be gone and the focus back where the user had it.
    expect(document.querySelector("textarea")).toBeNull();
    expect(document.activeElement).toBe(focused);
    focused.remove();
  });

  it("reads null when reading is refused", async () => {
    setNavigator("clipboard", { readText: async () => Promise.reject(new DOMException("no", "NotAllowedError")) });
    expect(await new WebClipboard().readText()).toBeNull();
  });
});

describe("photo album on the web", () => {
  it("offers the picture as a PNG download and answers the plugin's map", async () => {
    const album = new WebPhotoAlbum();
    // The given name has no extension; the download adds ".png" and the answer reports the full
    // name.
    expect(await album.saveImage(Uint8Array.of(1, 2), { quality: 100, name: "qr" })).toEqual({ isSuccess: true, filePath: "qr.png" });
    const unnamed = await album.saveImage(Uint8Array.of(1), { quality: 100 });
    expect(unnamed.isSuccess).toBe(true);
    expect(downloads.map((d) => d.type)).toEqual(["image/png", "image/png"]);
    expect(downloads[1].name).toMatch(/^velunt_\d+\.png$/);
    // Empty bytes are answered as a failure without offering a file, so the download count stays
    // at 2.
    expect(await album.saveImage(new Uint8Array(0), { quality: 100 })).toMatchObject({ isSuccess: false });
    expect(downloads).toHaveLength(2);
  });
});

describe("share sheet", () => {
  // Only `read` is supplied, so the share sheet can use nothing else of the file layer here. A
  // file's content is its own path as bytes; "gone.pdf" stands for a missing file.
  const files = { read: async (p: string) => (p.endsWith("gone.pdf") ? Promise.reject(new Error("ENOENT")) : new TextEncoder().encode(p)) } as unknown as AppFiles;

  type ShareApi = { share?: () => Promise<void>; canShare?: () => boolean };
  // Each row gives the title, the browser's share functions, the path to share, the expected
  // outcome and the number of downloads.
  const cases: [string, ShareApi, string, string, number][] = [
    ["Web Share takes the files", { share: async () => {}, canShare: () => true }, "/documents/a/report.pdf", "shared", 0],
    ["the user closes the sheet", { share: async () => Promise.reject(new DOMException("x", "AbortError")), canShare: () => true }, "/documents/a/report.pdf", "dismissed", 0],
    ["files it cannot share are downloaded", { share: async () => {}, canShare: () => false }, "/documents/a/report.pdf", "downloaded", 1],
    ["no Web Share: downloaded", {}, "/documents/a/photo.png", "downloaded", 1],
    ["a missing file fails", { share: async () => {}, canShare: () => true }, "/documents/a/gone.pdf", "failed", 0],
  ];
  it.each(cases)("%s", async (_l, api, path, outcome, downloaded) => {
    // The wrapper records the calls, but stays undefined when the row has no `share`, so the sheet
    // still sees a browser without Web Share.
    const share = api.share ? vi.fn((_d: ShareData) => api.share!()) : undefined;
    setNavigator("share", share);
    setNavigator("canShare", api.canShare);
    expect(await new WebShareSheet(files).share({ paths: [path] })).toBe(outcome);
    expect(downloads.length).toBe(downloaded);
    if (share?.mock.calls.length) {
      // The bytes read carry neither name nor type, so both must be derived from the path. The
      // rows that get as far as `share` all use report.pdf.
      expect(share.mock.calls[0][0].files?.map((f) => [f.name, f.type])).toEqual([["report.pdf", "application/pdf"]]);
    }
  });

  it("shares text alone only through Web Share", async () => {
    // With no file there is nothing to offer as a download, so text has no fallback and fails.
    expect(await new WebShareSheet(files).share({ text: "hi" })).toBe("failed");
    setNavigator("share", vi.fn(async () => {}));
    expect(await new WebShareSheet(files).share({ text: "hi" })).toBe("shared");
  });
});

describe("file picker", () => {
  // Plays the user's choice: an input's `files` takes no plain array, so the property is redefined
  // on the element before the change event is sent.
  function chosen(input: HTMLInputElement, list: File[]) {
    Object.defineProperty(input, "files", { value: list, configurable: true });
    input.dispatchEvent(new Event("change"));
  }
  // The picker's input is in the document while a choice is open. Despite the `!` this yields null
  // once it is removed, which the tests check for.
  const openInput = () => document.querySelector<HTMLInputElement>("input[data-velunt-picker]")!;

  it("answers the chosen files with their names, sizes, paths and bytes, and drops those of another kind", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picker = new WebFilePicker();
    const picking = picker.pick({ kind: "image", multiple: true });
    // Read straight after `pick`, without awaiting it: the input must be in place before `pick`
    // returns, and the promise settles only after a choice.
    const input = openInput();
    expect([input.accept, input.multiple]).toEqual(["image/*", true]);
    // `accept` is only a hint to the chooser, so a text file can still come back and must be
    // filtered out by its type.
    chosen(input, [new File([Uint8Array.of(1, 2, 3, 4, 5)], "a.png", { type: "image/png" }), new File(["x"], "notes.txt", { type: "text/plain" })]);
    const files = (await picking)!;
    expect(files.map((f) => [f.name, f.size, f.type])).toEqual([["a.png", 5, "image/png"]]);
    expect(files[0].path).toBe("blob:test/image/png");
    // With bytes 1 to 5, the range 1 to 3 gives 2 and 3, its end not included; 4 to 99 is cut at
    // the file's end and gives just 5.
    expect([...(await files[0].readRange(1, 3))]).toEqual([2, 3]);
    expect([...(await files[0].readRange(4, 99))]).toEqual([5]);
    expect((await files[0].read()).length).toBe(5);
    expect(openInput()).toBeNull();
  });

  it("answers null on a cancel, and when a second pick replaces an open one", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picker = new WebFilePicker();
    const first = picker.pick({ kind: "video", multiple: false });
    // Opening a second chooser settles the first promise with null and removes its input, so no
    // caller is left waiting and one input remains.
    const second = picker.pick({ kind: "any", multiple: false });
    expect(await first).toBeNull();
    expect(document.querySelectorAll("input[data-velunt-picker]").length).toBe(1);
    openInput().dispatchEvent(new Event("cancel"));
    expect(await second).toBeNull();
    const third = picker.pick({ kind: "any", multiple: false });
    // A change event with an empty list counts as a cancel: null, not an empty array.
    chosen(openInput(), []);
    expect(await third).toBeNull();
  });
});

describe("media preview", () => {
  // An object URL of the page's own origin, the form a picked file has; the last refused address
  // below differs from it in the origin.
  const blob = () => `blob:${location.origin}/9c1d`;

  it("shows a picked photo as an image and a picked video with controls and no autoplay", () => {
    const previews = new WebMediaPreviews();
    const photo = previews.create("image");
    photo.load(blob());
    expect(photo.element?.querySelector("img")?.getAttribute("src")).toBe(blob());
    const video = previews.create("video");
    video.load(blob());
    const v = video.element?.querySelector("video");
    expect([v?.getAttribute("src"), v?.controls, v?.autoplay]).toEqual([blob(), true, false]);
    expect(video.address).toBe(blob());
  });

  it.each([
    "file://",
    "file:///etc/passwd",
    "https://example.com/cat.jpg",
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "blob:https://elsewhere.example/9c1d",
  ])("shows nothing for %s", (address) => {
    const p = new WebMediaPreviews().create("image");
    // A good address is loaded first, so the test shows that a refused one clears the earlier
    // picture and `address`, rather than leaving them in place.
    p.load(blob());
    p.load(address);
    expect([p.element?.childElementCount, p.address]).toEqual([0, null]);
  });
});
