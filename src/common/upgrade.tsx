import { platform } from "../platform";
import { joinPath } from "../platform/paths";
import { Css } from "../ui/colors";
import { navigatorKey } from "../ui/navigator";
import { useNotifier } from "../ui/page-state";
import { AlertBox, openDialog, Toast } from "../ui/overlay";
import { ScreenUtil, u } from "../ui/screen";
import { ChangeNotifier } from "./change-notifier";
import { DeviceFacts } from "./device-facts";
import { AppLogger } from "./logger";
import { Settings } from "./settings";
import { getAccountStorageDirectory } from "./storage";
import { UPDATE_FAILED, type UpdateOffer } from "./upgrade-offer";
import { isSecureServerUrl, Urls } from "./urls";

export { osTypeCode, UP_TO_DATE, UPDATE_FAILED, type UpdateOffer, updateOffer } from "./upgrade-offer";

export const DOWNLOADING = "下载中,请稍后...";
export const PACKAGE_NAME = "qolu.apk";

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 200_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 350_000;

const FORCED = 2;

/**
 * A package is taken only from the configured host, and only over https (plain http is
 * accepted on a loopback address, which never leaves the machine).
 */
export function isTrustedPackageUrl(link: string): boolean {
  let url: URL;
  let host: string;
  try {
    url = new URL(link);
    host = Settings.packageHost || new URL(Urls.apiBase).hostname;
  } catch {
    return false;
  }
  return url.hostname.toLowerCase() === host.toLowerCase() && isSecureServerUrl(url);
}

/** Follows the offer's link: the package itself on the landscape boards, else the system's handler. */
async function takeUpdate(offer: UpdateOffer): Promise<void> {
  if (offer.path === null) {
    // A reply without a link has nothing to offer: the API root is no package.
    Toast.show(UPDATE_FAILED);
    return;
  }
  if (platform().os === "android" && DeviceFacts.isLandscapeRk3288Device(ScreenUtil.width, ScreenUtil.height)) {
    await downloadAndInstallApk(offer.path);
    return;
  }
  const launcher = platform().urlLauncher;
  if (await launcher.canLaunch(offer.path)) await launcher.launch(offer.path);
}

/** The modal update dialog; back cannot close it, and a forced one stays after its action. */
export function showUpdateDialog(offer: UpdateOffer): void {
  const forced = offer.updateType === FORCED;
  openDialog<void>((close) => (
    <AlertBox
      title={forced ? "版本更新啦" : "发现新版本，立即前往更新"}
      message={offer.notice}
      cancelText={forced ? null : "取消"}
      confirmText={forced ? "下载更新" : "确定"}
      onClose={(confirmed) => {
        if (!forced) close();
        if (confirmed) void takeUpdate(offer);
      }}
    />
  ));
}

/** The download's progress as the dialog shows it; `indeterminate` when the length is unknown. */
export class DownloadProgress extends ChangeNotifier {
  progress = 0;
  readonly max = 100;
  indeterminate = false;

  report(received: number, total: number): void {
    if (total < 0) {
      if (this.indeterminate) return;
      this.indeterminate = true;
    } else {
      const next = total === 0 ? this.max : Math.min(this.max, Math.trunc((received / total) * 100));
      if (next === this.progress && !this.indeterminate) return;
      this.indeterminate = false;
      this.progress = next;
    }
    this.notifyListeners();
  }
}

export function ProgressDialog({ model }: { model: DownloadProgress }) {
  useNotifier(model);
  return (
    <div className="alert download-progress" role="dialog" aria-label={DOWNLOADING}>
      <div className="download-progress-body">
        <div className="download-spinner" aria-busy="true" style={{ borderTopColor: Css.primary }} />
        <div style={{ color: "#000", fontSize: u(19), fontWeight: 600 }}>{DOWNLOADING}</div>
      </div>
      <div className="download-progress-count" data-testid="download-progress" style={{ color: "#000", fontSize: u(13), fontWeight: 400 }}>
        {model.indeterminate ? "" : `${model.progress.toFixed(1)}/${model.max.toFixed(1)}`}
      </div>
    </div>
  );
}

/** Where the package goes: "<account folder>/files/qolu.apk", the account folder when "files" cannot be made. */
async function packagePath(): Promise<string> {
  const files = platform().files;
  const account = await getAccountStorageDirectory();
  let folder = joinPath(account, "files");
  try {
    if ((await files.stat(folder))?.type !== "dir") await files.mkdir(folder, true);
  } catch (e) {
    AppLogger.error(`package folder ${folder} cannot be made: ${String(e)}`);
    folder = account;
  }
  return joinPath(folder, PACKAGE_NAME);
}

/** Writes the reply's body to `path`, reporting (received, total) with total -1 when the length is unknown. */
async function download(link: string, path: string, onProgress: (received: number, total: number) => void): Promise<boolean> {
  const files = platform().files;
  const ctl = new AbortController();
  let timer = setTimeout(() => ctl.abort(), DOWNLOAD_CONNECT_TIMEOUT_MS);
  try {
    const res = await fetch(link, { signal: ctl.signal, cache: "no-store" });
    // A redirect must not lead the package off the trusted host.
    if (res.url && !isTrustedPackageUrl(res.url)) {
      AppLogger.error(`package redirected to an untrusted address: ${res.url}`);
      return false;
    }
    if (res.status !== 200 || !res.body) {
      AppLogger.error(`package download answered HTTP ${res.status}`);
      return false;
    }
    const length = Number.parseInt(res.headers.get("content-length") ?? "", 10);
    const total = Number.isFinite(length) && length >= 0 ? length : -1;
    await files.write(path, new Uint8Array(0));
    const reader = res.body.getReader();
    let received = 0;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const chunk = new Uint8Array(pendingBytes);
      let at = 0;
      for (const c of pending) {
        chunk.set(c, at);
        at += c.length;
      }
      pending = [];
      pendingBytes = 0;
      await files.append(path, chunk);
    };
    onProgress(0, total);
    for (;;) {
      clearTimeout(timer);
      timer = setTimeout(() => ctl.abort(), DOWNLOAD_RECEIVE_TIMEOUT_MS);
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      pending.push(value);
      pendingBytes += value.length;
      // Appends are batched: each one rewrites the file on some platforms.
      if (pendingBytes >= 1 << 20) await flush();
      onProgress(received, total);
    }
    await flush();
    return (await files.stat(path))?.type === "file";
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Downloads the package behind `link` with a progress dialog and hands it to the installer.
 * Ends in exactly one outcome: true with the installer started, or false after one failure toast.
 */
export async function downloadAndInstallApk(link: string): Promise<boolean> {
  const nav = navigatorKey.current;
  if (!nav) return false;
  if (!isTrustedPackageUrl(link)) {
    AppLogger.error(`package link refused (not https on the configured host): ${link}`);
    Toast.show(UPDATE_FAILED);
    return false;
  }
  const p = platform();
  const path = await packagePath();
  try {
    await p.files.remove(path);
  } catch (e) {
    AppLogger.error(`old package ${path} cannot be removed: ${String(e)}`);
  }
  AppLogger.info(`package path: ${path}`);
  const model = new DownloadProgress();
  const dialog = nav.pushBuilder<void>(() => <ProgressDialog model={model} />, { opaque: false, barrierDismissible: false }, "download-progress");
  await new Promise((r) => setTimeout(r, 0));
  let installed = false;
  try {
    if (await download(link, path, (received, total) => model.report(received, total))) {
      // Let the dialog show where the download ended before the installer takes over.
      await new Promise((r) => setTimeout(r, 0));
      const opened = await p.opener.open(path);
      installed = opened.type === "done";
      if (!installed) AppLogger.error(`package ${path} not opened: ${opened.type === "error" ? opened.message : "no such file"}`);
    }
  } catch (e) {
    AppLogger.error(`package download or install failed: ${String(e)}`);
  } finally {
    dialog.close();
  }
  if (!installed) Toast.show(UPDATE_FAILED);
  return installed;
}
