import { NativeBridge } from "../common/native-bridge";
import { platform } from "../platform";
import { Stores } from "../common/stores";
import type { RouteEntry } from "../ui/navigator";
import { PageState } from "../ui/page-state";
import { elapsedText } from "./call-format";

const DEVICE = "images/device/";

/** The target's picture by its device-type code: a computer, a TV, or a phone for anything else. */
export function targetIcon(type: number): string {
  if (type === 1 || type === 4) return `${DEVICE}sb_ic_diannao.png`;
  if (type === 256) return `${DEVICE}sb_ic_dianshi.png`;
  return `${DEVICE}sb_ic_shouji.png`;
}

/** This phone's own picture: a phone on Android and iOS, a computer elsewhere. */
export function ownIcon(): string {
  const os = platform().os;
  return `${DEVICE}${os === "android" || os === "ios" ? "sb_ic_shouji.png" : "sb_ic_diannao.png"}`;
}

/** The mark between the two pictures: activity while connecting, an arrow while casting, a red cross on failure. */
export function statusMark(status: number | null): "progress" | "arrow" | "failed" {
  if (status === null || status === 0) return "progress";
  return status === 1 ? "arrow" : "failed";
}

/** The status lines by the target's "connect_status" (null: no record); the headline is left out while connecting. */
export function statusTexts(status: number | null, elapsedSeconds: number): { headline: string | null; detail: string } {
  switch (status) {
    case 0:
      return { headline: null, detail: "手机投屏连接中..." };
    case 1:
      return { headline: "正在投屏...", detail: elapsedText(elapsedSeconds) };
    case 2:
      return { headline: "手机投屏失败", detail: "另一端设备正处在投屏中,\n请稍后再试" };
    case 3:
      return { headline: "手机投屏失败", detail: "连接超时或者对端设备未打开,\n请稍后再试" };
    default:
      return { headline: "", detail: "正在断开连接..." };
  }
}

/**
 * The state of one cast of this phone's screen, mirrored from the screen-cast store: it closes
 * itself (its own route only) when the broadcast has ended, and a failed cast left behind is stopped.
 */
export class ScreenSharePageState extends PageState {
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private unwatch: (() => void) | null = null;
  private closeAsked = false;

  constructor(
    readonly deviceId: string,
    readonly type: number,
    private readonly route: RouteEntry | null = null,
  ) {
    super();
  }

  /** The target's "connect_status", or null when the store has no record of it. */
  get status(): number | null {
    const e = Stores.screenCast.deviceStatus[this.deviceId];
    return e && Number.isSafeInteger(e.connect_status) ? e.connect_status : null;
  }

  get elapsedSeconds(): number {
    const e = Stores.screenCast.deviceStatus[this.deviceId];
    return e ? Math.trunc((Date.now() - e.start_time.getTime()) / 1000) : 0;
  }

  get texts(): { headline: string | null; detail: string } {
    return statusTexts(this.status, this.elapsedSeconds);
  }

  override setUp(): void {
    this.unwatch = Stores.screenCast.addListener(() => this.setState());
  }

  override tearDown(): void {
    this.unwatch?.();
    this.cancelRefresh();
    // A failed cast (busy, timed out, or later) must not stay open on the native side.
    setTimeout(() => {
      const s = this.status;
      if (s !== null && s > 1) void NativeBridge.invoke("stop_share");
    }, 0);
  }

  /** What every build does: the clock ticks while casting, and the page goes once the broadcast has ended. */
  onBuild(): void {
    if (this.status === 1) {
      this.cancelRefresh();
      this.refreshTimer = setTimeout(() => {
        this.refreshTimer = null;
        if (this.mounted) this.setState();
      }, 1000);
    }
    if (Stores.screenCast.broadcastStatus === 0) {
      this.cancelRefresh();
      if (this.mounted && !this.closeAsked) {
        this.closeAsked = true;
        setTimeout(() => {
          if (this.mounted && this.route) this.navigator?.removeEntry(this.route);
        }, 0);
      }
    }
  }

  /** "终止投屏": the native side ends the broadcast and reports it; the page waits for that. */
  stop(): void {
    void NativeBridge.invoke("stop_share");
  }

  close(): void {
    if (this.route) this.navigator?.removeEntry(this.route);
  }

  private cancelRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }
}
