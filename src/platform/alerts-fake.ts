/*
 * In-memory doubles for notifications, ringtones, vibration, volume and opening addresses. Each
 * takes the place of a platform service, writes down what it was asked to do where that matters,
 * and answers from public fields that a test can set beforehand. The recording happens before any
 * await, so it is visible as soon as a method has been called.
 */
import type { LocalNotification, LocalNotifications, RingOptions, RingtonePlayer, UrlLauncher, VibrationService, VolumeQuery } from "./types";
import { LAUNCHABLE } from "./launchers-web";

export class FakeNotifications implements LocalNotifications {
  readonly inits: Record<string, unknown>[] = [];
  readonly shown: LocalNotification[] = [];
  cancelled = 0;
  async init(settings: Record<string, unknown>) {
    this.inits.push(settings);
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async cancelAll() {
    this.cancelled++;
  }
}

export type FakeRing = { kind: "system"; android: number; ios: number; options: RingOptions } | { kind: "asset"; path: string; options: RingOptions };

export class FakeRingtonePlayer implements RingtonePlayer {
  playing: FakeRing | null = null;
  /**
   * The full history, which stop leaves alone; only the current ring is cleared then.
   */
  readonly played: FakeRing[] = [];
  stops = 0;
  async playSystemRingtone(android: number, ios: number, options: RingOptions) {
    this.playing = { kind: "system", android, ios, options };
    this.played.push(this.playing);
  }
  async playAsset(path: string, options: RingOptions) {
    this.playing = { kind: "asset", path, options };
    this.played.push(this.playing);
  }
  async stop() {
    this.playing = null;
    // Counts each call, including those made while nothing is playing.
    this.stops++;
  }
}

export class FakeVibration implements VibrationService {
  vibrator = true;
  custom = true;
  /**
   * Makes only the custom-vibration query reject; the other methods keep working.
   */
  fail = false;
  /**
   * Cancels are kept in the same list as vibrations, so a test can check their order. A vibrate
   * call without arguments is recorded as an empty object.
   */
  readonly calls: ({ pattern?: number[]; repeat?: number } | "cancel")[] = [];
  async hasVibrator() {
    return this.vibrator;
  }
  async hasCustomVibrationsSupport() {
    if (this.fail) throw new Error("vibration service failed");
    return this.custom;
  }
  async vibrate(options: { pattern?: number[]; repeat?: number } = {}) {
    this.calls.push(options);
  }
  async cancel() {
    this.calls.push("cancel");
  }
}

export class FakeVolume implements VolumeQuery {
  /**
   * Null stands for a volume that cannot be read, which is what WebVolume reports.
   */
  value: number | null = 0.5;
  async current() {
    return this.value;
  }
}

/** Records every address handed over; `answer` is what the system says to it. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;
  async canLaunch(url: string) {
    // An address has to match the pattern even when the answer is true. The launch method makes no
    // such check and records whatever it is given.
    return this.answer && LAUNCHABLE.test(url);
  }
  async launch(url: string) {
    this.launched.push(url);
    return this.answer;
  }
}
