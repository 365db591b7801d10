import type { AppFiles, PackageInstaller, UrlLauncher } from "./types";

export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    // With "noopener" window.open always returns null, so cut the opener by hand instead.
    const w = window.open(url, "_blank");
    if (!w) return false;
    w.opener = null;
    return true;
  }
}

/** A browser has no package installer: the package is offered as a download to keep. */
export class WebPackageInstaller implements PackageInstaller {
  /** Packages handed on in this run, newest last (tests read it). */
  readonly opened: string[] = [];

  constructor(private files: AppFiles) {}

  async open(path: string): Promise<void> {
    const data = await this.files.read(path);
    const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: "application/vnd.android.package-archive" }));
    const a = document.createElement("a");
    a.href = url;
    a.download = path.split("/").pop() ?? "package.apk";
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    this.opened.push(path);
  }
}
