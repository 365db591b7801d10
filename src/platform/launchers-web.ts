import type { AppFiles, PackageInstaller, UrlLauncher } from "./types";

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

/** A browser has no package installer: the package is offered as a download to keep. */
export class WebPackageInstaller implements PackageInstaller {
  /** Packages handed on in this run, newest last (tests read it). */
  readonly opened: string[] = [];

  constructor(private files: AppFiles) {}

  async open(path: string): Promise<void> {
    const data = await this.files.read(path);
    offerDownload(new Blob([data as Uint8Array<ArrayBuffer>], { type: "application/vnd.android.package-archive" }), path.split("/").pop() || "package.apk");
    this.opened.push(path);
  }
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
