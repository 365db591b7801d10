/*
 * Implements the clipboard, photo album and share sheet with what a browser offers, stepping down
 * to a simpler route where one exists. Copying goes from the async clipboard to a hidden textarea,
 * pictures become downloads, and shared files are read from app storage, then passed to Web Share
 * or offered as downloads. Refusals are reported as return values: false, null, an isSuccess map
 * or an outcome word.
 */
import { mimeTypeOf, offerDownload } from "./launchers-web";
import { baseName } from "./paths";
import type { AlbumSaveOptions, AppFiles, Clipboard, PhotoAlbum, ShareOutcome, ShareRequest, ShareSheet } from "./types";

/** The async clipboard, with the older copy command where the browser refuses it (no focus, no permission). */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyWithTextarea(text);
    }
  }

  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      // A missing navigator.clipboard also ends here, as its TypeError is caught; null thus
      // differs from an empty text.
      return null;
    }
  }
}

function copyWithTextarea(text: string): boolean {
  if (typeof document === "undefined") return false;
  // Selecting the textarea can move the focus, so the element that had it is remembered and given
  // it back at the end.
  const focused = document.activeElement as HTMLElement | null;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  // Moved off screen rather than hidden with display:none, which would leave no selection to copy.
  area.style.cssText = "position:fixed;top:0;left:-9999px;opacity:0";
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand("copy");
  } catch {
    ok = false;
  }
  area.remove();
  focused?.focus?.();
  return ok;
}

/** A browser has no photo album: the picture is offered as a download, which is where a user finds it. */
export class WebPhotoAlbum implements PhotoAlbum {
  async saveImage(png: Uint8Array, options: AlbumSaveOptions): Promise<Record<string, unknown>> {
    if (png.length === 0) return { isSuccess: false, errorMessage: "no image bytes" };
    // "cat" becomes "cat.png", "cat.PNG" stays as it is, and a missing or empty name is built from
    // the current time.
    const name = options.name ? (/\.png$/i.test(options.name) ? options.name : `${options.name}.png`) : `velunt_${Date.now()}.png`;
    offerDownload(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }), name);
    return { isSuccess: true, filePath: name };
  }
}

type WebShareNavigator = Navigator & { canShare?(data: ShareData): boolean; share?(data: ShareData): Promise<void> };

/** Web Share (with files where the browser takes them); otherwise the files are offered as downloads. */
export class WebShareSheet implements ShareSheet {
  constructor(private files: AppFiles) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files: File[] = [];
    try {
      // One unreadable path fails the whole share, before anything is handed on.
      for (const p of request.paths ?? []) {
        const name = baseName(p);
        files.push(new File([(await this.files.read(p)) as Uint8Array<ArrayBuffer>], name, { type: mimeTypeOf(name) }));
      }
    } catch {
      return "failed";
    }
    const data: ShareData = {};
    if (files.length > 0) data.files = files;
    if (request.text) data.text = request.text;
    if (request.subject) data.title = request.subject;
    // A subject alone is not enough to share.
    if (!data.files && !data.text) return "failed";
    const nav = navigator as WebShareNavigator;
    // canShare is asked only when there are files; a browser without it gets downloads instead.
    if (nav.share && (!data.files || nav.canShare?.(data))) {
      try {
        await nav.share(data);
        return "shared";
      } catch (e) {
        // Closing the sheet is the user's choice, so no download follows; after other errors,
        // files still fall through to the downloads.
        if (e instanceof DOMException && e.name === "AbortError") return "dismissed";
        if (!data.files) return "failed";
      }
    }
    if (!data.files) return "failed";
    for (const f of files) offerDownload(f, f.name);
    return "downloaded";
  }
}
