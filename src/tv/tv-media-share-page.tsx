/*
 * Lets the user pick one photo or video, previews it and pushes it to the TV at the given address
 * through a native call. Opening the page starts the pick by itself: a permission step on iOS or
 * Android, then the picker, whose first file becomes `picked`. The preview view and the picked
 * file can arrive in either order, so `pendingAddress` holds the address until both exist. Sharing
 * reads `picked`, while `pushing` and `shareStatus` decide whether the bottom shows the button or
 * a status pill. A timer ends the result display, and leaving the page clears it.
 */
import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { NativeBridge } from "../common/native-bridge";
import { platform } from "../platform";
import type { MediaPreview, PermissionKind, PermissionStatus, PickedFile } from "../platform/types";
import { Toast } from "../ui/overlay";
import { MediaPreviewView } from "../ui/media-preview";
import { PageState, usePageState } from "../ui/page-state";
import { u } from "../ui/screen";
import { RESULT_SHOWN_MS, ResultTimers, replyStatus, statusText, TvStatus, TvStatusPill } from "./tv-status";
import "./tv.css";

/** The largest file that may be cast: 50 MiB. */
export const MAX_CAST_BYTES = 50 * 1024 * 1024;

/**
 * Running, succeeded and failed, in that order; the page also passes the first one to statusText
 * by itself, so keep the running text in front.
 */
const SHARE_TEXTS = [" 正在推送到你的电视", " 投屏成功", " 投屏失败"] as const;
/**
 * Shared by the photo and the storage rationale panels, so a change of wording shows on both iOS
 * and Android.
 */
const LONG_TEXT = "为确保Velunt可以实现保存截图、选择图片功能。Velunt需要申请您的存储权限。允许后，您可以随时通过手机系统设置对授权进行管理。";

export interface PickedMedia {
  path: string;
  name: string;
  size: number;
}

/** Whether a file may be cast: up to and including 50 MiB. */
export function fitsCast(size: number): boolean {
  // The limit is 52,428,800 bytes: a file of exactly that size passes, one of 52,428,801 does not.
  return size <= MAX_CAST_BYTES;
}

/**
 * A query that throws counts as "denied" rather than "permanentlyDenied", so the callers go on to
 * ask for the permission instead of sending the user to the settings.
 */
async function statusOf(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    return await platform().permissions.status(kind);
  } catch (e) {
    AppLogger.error(`permission status of ${kind} failed: ${String(e)}`);
    return "denied";
  }
}

/** One photo (type 0) or one video (any other type) picked, previewed and pushed to the TV. */
export class TvMediaSharePageState extends PageState {
  preview: MediaPreview | null = null;
  picked: PickedMedia | null = null;
  pushing = false;
  shareStatus: number = TvStatus.running;
  /** What the preview is to show once it exists. */
  private pendingAddress: string | null = null;
  private readonly timers = new ResultTimers();

  constructor(
    readonly type: number,
    readonly ip: string,
  ) {
    super();
  }

  get isPhoto(): boolean {
    return this.type === 0;
  }

  override setUp(): void {
    this.afterFirstFrame(() => void this.pickMedia());
  }

  override tearDown(): void {
    this.timers.clear();
  }

  /** The preview view reports that it exists; an address picked before is shown now. */
  onPreviewCreated(preview: MediaPreview): void {
    this.preview = preview;
    // The address is kept after loading, so a preview created anew gets the last picked file
    // again.
    if (this.pendingAddress !== null) preview.load(this.pendingAddress);
  }

  /** The photo-library permission on iOS: false stops before the picker. */
  async checkPhotos(): Promise<boolean> {
    const status = await statusOf("photos");
    if (status === "permanentlyDenied") {
      void AppGlobal.showGoToSettingsDialog("相册权限获取提示", "请开启Velunt相册权限以使用相关功能");
      return false;
    }
    // Only "denied" leads to a request; every other status left at this point goes straight to the
    // picker.
    if (status !== "denied") return true;
    const panel = AppGlobal.showPermissionRationale("相册权限使用说明", LONG_TEXT);
    let answer: PermissionStatus;
    try {
      answer = await platform().permissions.request("photos");
    } catch (e) {
      AppLogger.error(`permission request for photos failed: ${String(e)}`);
      answer = "denied";
    }
    // Reached after an answer and after a failed request alike, because the catch above turns the
    // error into a value; otherwise the panel would stay open.
    panel.close();
    if (answer !== "permanentlyDenied") return true;
    Toast.show("已禁止使用相册", { position: "bottom", offset: 30 });
    return false;
  }

  /** The storage permission on Android: false stops before the picker. */
  async checkStorage(): Promise<boolean> {
    const settings = () => void AppGlobal.showGoToSettingsDialog("存储权限获取提示", "请开启Velunt存储权限以使用相关功能");
    const status = await statusOf("storage");
    if (status === "permanentlyDenied") {
      settings();
      return false;
    }
    if (status !== "denied") return true;
    const panel = AppGlobal.showPermissionRationale("存储权限使用说明", LONG_TEXT);
    let answer: PermissionStatus | null;
    try {
      answer = await platform().permissions.request("storage");
    } catch (e) {
      AppLogger.error(`permission request for storage failed: ${String(e)}`);
      // Null marks a failed request. Like each answer other than "granted", it ends in the
      // settings dialog and stops the pick.
      answer = null;
    }
    panel.close();
    if (answer === "granted") return true;
    settings();
    return false;
  }

  async pickMedia(): Promise<void> {
    const os = platform().os;
    if (os === "ios" && !(await this.checkPhotos())) return;
    if (os === "android" && !(await this.checkStorage())) return;
    // The permission steps can outlast the page; without this check the picker would open for a
    // page that has gone.
    if (!this.mounted) return;
    let files: PickedFile[] | null;
    try {
      files = await platform().picker.pick({ kind: this.isPhoto ? "image" : "video", multiple: false });
    } catch (e) {
      AppLogger.error(`picking a file failed: ${String(e)}`);
      // An empty list leads to the toast below and keeps the page open, whereas null would close
      // it.
      files = [];
    }
    if (!this.mounted) return;
    if (files === null) {
      this.closeRoute();
      return;
    }
    const first = files[0];
    if (!first) {
      Toast.show("文件不存在");
      return;
    }
    this.setState(() => (this.picked = { path: first.path, name: first.name, size: first.size }));
    const address = first.path || "file://";
    // Stored before the load: if no preview exists yet, the next line does nothing and
    // onPreviewCreated loads this address later.
    this.pendingAddress = address;
    this.preview?.load(address);
  }

  async shareToTv(): Promise<void> {
    // Holds during the result display too, since `pushing` falls back only when the timer fires.
    if (this.pushing) return;
    const size = this.picked?.size ?? 0;
    if (!fitsCast(size)) {
      Toast.show("目前允许投屏文件不超过50Mb");
      return;
    }
    // Set before the native call is awaited, so that a second tap meanwhile meets the guard above.
    this.setState(() => {
      this.pushing = true;
      this.shareStatus = TvStatus.running;
    });
    const reply = await NativeBridge.invoke("media_share", {
      ip: this.ip,
      type: this.type,
      path: this.picked?.path ?? null,
      name: this.picked?.name ?? null,
      size: this.picked?.size ?? null,
    });
    // Returning here also keeps a new timer from starting after tearDown has cleared them.
    if (!this.mounted) return;
    this.setState(() => (this.shareStatus = replyStatus(reply, "share_status")));
    if (this.shareStatus === TvStatus.running) return;
    // Both fields go back together, so the button returns and the next push starts from the
    // running text.
    this.timers.after(RESULT_SHOWN_MS, () =>
      this.setState(() => {
        this.pushing = false;
        this.shareStatus = TvStatus.running;
      }),
    );
  }
}

export function TvMediaSharePage({ type, ip }: { type: number; ip: string }) {
  const s = usePageState(() => new TvMediaSharePageState(type, ip));
  return (
    <div className="scaffold tv-media-page" data-testid="tv-media-page">
      <header className="app-bar tv-black-bar">
        <div className="app-bar-leading">
          <button type="button" className="app-bar-back" aria-label="返回" onClick={() => s.closeRoute()}>
            <img src="images/auth/nav_back.png" alt="" className="tv-white-icon" />
          </button>
        </div>
        <h1 className="app-bar-title tv-white-title">{s.isPhoto ? "照片" : "视频"}</h1>
        <div className="app-bar-actions" />
      </header>
      <main className="scaffold-body tv-media-body">
        <MediaPreviewView kind={s.isPhoto ? "image" : "video"} onCreated={(p) => s.onPreviewCreated(p)} className="tv-media-preview" />
        <div className="tv-media-bottom">
          {s.pushing ? (
            <TvStatusPill
              status={s.shareStatus}
              text={statusText(s.shareStatus, SHARE_TEXTS, SHARE_TEXTS[0])}
              height={35}
              background="rgba(255, 255, 255, 0.24)"
              style={{ borderRadius: u(8) }}
            />
          ) : (
            <button type="button" className="tv-share-button" data-testid="tv-share" onClick={() => void s.shareToTv()}>
              <img src="images/remote/ic_tp.png" alt="" style={{ height: u(18) }} />
              <span>{" 投到电视上播放"}</span>
            </button>
          )}
        </div>
      </main>
    </div>
  );
}
