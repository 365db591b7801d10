import { baseName } from "./paths";
import { type AppFiles, type FileOpener, FileSystemError, type OpenFileResult, type UrlLauncher } from "./types";

/** What a browser can hand on: web addresses, and the payment apps' schemes the web view passes out. */
export const LAUNCHABLE = /^(https?:\/\/|weixin:|alipays?:)/i;

/** Opens an address in a new browsing context; the system takes schemes registered by other apps. */
export class WebUrlLauncher implements UrlLauncher {
  /** The addresses the app asked to open in this run, newest last (tests read it). */
  readonly asked: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return LAUNCHABLE.test(url);
  }

  async launch(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.asked.length > 100) this.asked.shift();
    if (typeof window === "undefined" || !(await this.canLaunch(url))) return false;
    try {
      if (!/^https?:/i.test(url)) {
        // An app scheme opens no page of its own: the browser offers the app, or nothing.
        window.open(url, "_blank", "noopener");
        return true;
      }
      // With "noopener" window.open always returns null, so cut the opener by hand instead.
      const w = window.open(url, "_blank");
      if (!w) return false;
      w.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * A browser opens no file with another app: the file is offered as a download to keep, where the
 * browser opens it or the user finds it.
 */
export class WebFileOpener implements FileOpener {
  /** Files handed on in this run, newest last (tests read it). */
  readonly opened: string[] = [];

  constructor(private files: AppFiles) {}

  async open(path: string): Promise<OpenFileResult> {
    let data: Uint8Array;
    try {
      if ((await this.files.stat(path))?.type !== "file") return { type: "notFound" };
      data = await this.files.read(path);
    } catch (e) {
      if (e instanceof FileSystemError && e.code === "ENOENT") return { type: "notFound" };
      return { type: "error", message: e instanceof Error ? e.message : String(e) };
    }
    const name = baseName(path) || "file";
    offerDownload(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(name) }), name);
    this.opened.push(path);
    return { type: "done" };
  }
}

const TYPES: Record<string, string> = {
  apk: "application/vnd.android.package-archive",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  mp4: "video/mp4",
  webm: "video/webm",
  mp3: "audio/mpeg",
  pdf: "application/pdf",
  txt: "text/plain",
};

export function mimeTypeOf(name: string): string {
  const ext = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
  return TYPES[ext] ?? "application/octet-stream";
}

/** Offers bytes to the browser as a file to keep, under a name. */
export function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes long before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
