import type { ScreenInfo, WakeLock } from "./types";

/** The browser window's metrics. */
export class WebScreen implements ScreenInfo {
  width(): number {
    return window.innerWidth;
  }
  height(): number {
    return window.innerHeight;
  }
  pixelRatio(): number {
    return window.devicePixelRatio || 1;
  }
  physicalWidth(): number {
    return this.width() * this.pixelRatio();
  }
  physicalHeight(): number {
    return this.height() * this.pixelRatio();
  }
  onChange(cb: () => void): () => void {
    // A zoom changes the pixel ratio without always firing "resize" on the window.
    let query: MediaQueryList | null = null;
    const watchRatio = () => {
      query?.removeEventListener("change", onRatio);
      query = window.matchMedia?.(`(resolution: ${this.pixelRatio()}dppx)`) ?? null;
      query?.addEventListener("change", onRatio);
    };
    const onRatio = () => {
      watchRatio();
      cb();
    };
    watchRatio();
    window.addEventListener("resize", cb);
    return () => {
      window.removeEventListener("resize", cb);
      query?.removeEventListener("change", onRatio);
    };
  }
}

type Sentinel = { released: boolean; release(): Promise<void>; addEventListener(t: "release", cb: () => void): void };
type WakeLockApi = { request(type: "screen"): Promise<Sentinel> };

/**
 * The Screen Wake Lock API where the browser has it, else nothing. A browser drops the lock
 * whenever the page is hidden, so it is asked for again when the page shows while still wanted.
 */
export class WebWakeLock implements WakeLock {
  enabled = false;
  private sentinel: Sentinel | null = null;
  private pending: Promise<void> | null = null;
  private readonly onVisible = () => {
    if (document.visibilityState === "visible" && this.enabled && !this.sentinel) void this.acquire();
  };

  private get api(): WakeLockApi | null {
    return (typeof navigator !== "undefined" && (navigator as { wakeLock?: WakeLockApi }).wakeLock) || null;
  }

  async enable(): Promise<void> {
    if (this.enabled) return;
    this.enabled = true;
    document.addEventListener("visibilitychange", this.onVisible);
    await this.acquire();
  }

  async disable(): Promise<void> {
    if (!this.enabled) return;
    this.enabled = false;
    document.removeEventListener("visibilitychange", this.onVisible);
    await this.pending;
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => {});
  }

  private acquire(): Promise<void> {
    const api = this.api;
    if (!api || this.pending) return this.pending ?? Promise.resolve();
    this.pending = (async () => {
      try {
        const s = await api.request("screen");
        if (!this.enabled) {
          await s.release().catch(() => {});
          return;
        }
        this.sentinel = s;
        s.addEventListener("release", () => {
          if (this.sentinel === s) this.sentinel = null;
        });
      } catch {
        // Refused (page hidden, or a policy): the screen may dim, nothing else breaks.
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }
}
