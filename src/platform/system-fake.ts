import type { ScreenInfo, WakeLock } from "./types";

/** A test screen: 375 x 667 at ratio 1 until `set` changes it (which tells the listeners). */
export class FakeScreen implements ScreenInfo {
  w = 375;
  h = 667;
  ratio = 1;
  private cbs = new Set<() => void>();
  width() {
    return this.w;
  }
  height() {
    return this.h;
  }
  pixelRatio() {
    return this.ratio;
  }
  physicalWidth() {
    return this.w * this.ratio;
  }
  physicalHeight() {
    return this.h * this.ratio;
  }
  onChange(cb: () => void) {
    this.cbs.add(cb);
    return () => {
      this.cbs.delete(cb);
    };
  }
  set(width: number, height: number, ratio = this.ratio): void {
    this.w = width;
    this.h = height;
    this.ratio = ratio;
    for (const cb of [...this.cbs]) cb();
  }
  get listeners(): number {
    return this.cbs.size;
  }
}

/** Records what was asked of the wake lock; `calls` in order. */
export class FakeWakeLock implements WakeLock {
  enabled = false;
  readonly calls: ("enable" | "disable")[] = [];
  async enable() {
    this.enabled = true;
    this.calls.push("enable");
  }
  async disable() {
    this.enabled = false;
    this.calls.push("disable");
  }
}
