/*
 * Browser versions of notifications, ringtone playback, vibration and the volume query. Where the
 * browser lacks the Notification or Vibration API, the calls return quietly instead of failing.
 * The notification, ringtone and vibration classes each remember what they started, because
 * cancelling or stopping later needs those objects or the timer.
 */
import type { LocalNotification, LocalNotifications, RingOptions, RingtonePlayer, VibrationService, VolumeQuery } from "./types";

/** Local notifications through the browser's Notification API (shown only once allowed). */
export class WebNotifications implements LocalNotifications {
  private open = new Set<Notification>();

  async init(_settings: Record<string, unknown>): Promise<void> {
    if (typeof Notification === "undefined") return;
    // Asks only while the user has not decided yet. A failing request is swallowed, so init does
    // not reject because of it.
    if (Notification.permission === "default") await Notification.requestPermission().catch(() => "denied");
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    // The id serves as the tag, so showing the same id again replaces the earlier notification
    // instead of adding a second one.
    const shown = new Notification(n.title, { body: n.body, tag: String(n.id), data: n.payload });
    shown.onclose = () => this.open.delete(shown);
    this.open.add(shown);
  }

  async cancelAll(): Promise<void> {
    for (const n of this.open) n.close();
    this.open.clear();
  }
}

/** Sounds through an audio element. A browser has no system ringtone: the app's own stands in. */
export class WebRingtonePlayer implements RingtonePlayer {
  private audio: HTMLAudioElement | null = null;

  async playSystemRingtone(_android: number, _ios: number, options: RingOptions): Promise<void> {
    await this.playAsset("files/media/incall_ringtone.mp3", options);
  }

  async playAsset(path: string, options: RingOptions): Promise<void> {
    // Silences the previous sound first; otherwise it would play on with nothing left pointing to
    // it.
    await this.stop();
    const a = new Audio(path);
    a.loop = options.looping;
    // An audio element throws on a volume outside 0 to 1, so 1.5 is played as 1 and -0.2 as 0.
    a.volume = Math.max(0, Math.min(1, options.volume));
    this.audio = a;
    // The browser may refuse playback, for example before the user has touched the page, and that
    // rejection reaches the caller.
    await a.play();
  }

  async stop(): Promise<void> {
    this.audio?.pause();
    this.audio = null;
  }
}

/** The Vibration API; it has no repeat of its own, so a repeating pattern is re-sent. */
export class WebVibration implements VibrationService {
  private timer: ReturnType<typeof setTimeout> | null = null;

  private get supported(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  }

  async hasVibrator(): Promise<boolean> {
    return this.supported;
  }

  async hasCustomVibrationsSupport(): Promise<boolean> {
    return this.supported;
  }

  async vibrate(options: { pattern?: number[]; repeat?: number } = {}): Promise<void> {
    if (!this.supported) return;
    this.clearTimer();
    const pattern = options.pattern ?? [500];
    const repeat = options.repeat ?? -1;
    navigator.vibrate(pattern);
    // A negative repeat, the default, means once, and an index past the end is treated the same
    // way.
    if (repeat < 0 || repeat >= pattern.length) return;
    // Only the part from the repeat index on is played again. For [500, 200, 300, 100] with repeat
    // 2, the whole pattern runs for 1100 ms, then [300, 100] is sent every 400 ms.
    const loop = pattern.slice(repeat);
    const total = (p: number[]) => p.reduce((s, x) => s + x, 0);
    const again = (delay: number) => {
      this.timer = setTimeout(() => {
        navigator.vibrate(loop);
        again(total(loop));
      }, delay);
    };
    again(total(pattern));
  }

  async cancel(): Promise<void> {
    // The timer goes first so that no further round is sent; vibrate(0) then ends the one still
    // running.
    this.clearTimer();
    if (this.supported) navigator.vibrate(0);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A browser cannot read the system volume. */
export class WebVolume implements VolumeQuery {
  async current(): Promise<number | null> {
    return null;
  }
}
