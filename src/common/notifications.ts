import { platform } from "../platform";
import type { LocalNotifications } from "../platform/types";
import { AppLogger } from "./logger";

/** Initialisation of the notification service, the same for every notification of the app. */
export const NOTIFICATION_INIT_SETTINGS = {
  android: { icon: "@mipmap/ic_launcher" },
  apple: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
} as const;

const ANDROID_DETAILS = {
  channelId: "0x10000",
  channelName: "Velunt",
  channelDescription: null,
  importance: 5,
  priority: 1,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showWhen: true,
  channelShowBadge: true,
  channelAction: "createIfNotExists",
  audioAttributesUsage: 5,
};

function platformDetails(): Record<string, unknown> | null {
  const os = platform().os;
  if (os === "android") return { android: ANDROID_DETAILS };
  if (os === "ios" || os === "macos") return { apple: {} };
  return null;
}

/** Local notifications of incoming calls: one at a time until they are cleared. */
export class NotificationHelper {
  initialised = false;
  shown = false;

  get plugin(): LocalNotifications {
    return platform().notifications;
  }

  async ensureInitialized(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    await this.plugin.init(NOTIFICATION_INIT_SETTINGS);
  }

  async show(text: string): Promise<void> {
    const ready = this.ensureInitialized();
    // Claimed before anything is awaited: of two invitations in a row, the first is the one shown.
    if (this.shown) {
      await ready;
      return;
    }
    this.shown = true;
    try {
      await ready;
      await this.plugin.show({ id: Math.floor(Date.now() / 1024), title: "Velunt", body: text, payload: "", details: platformDetails() });
    } catch (e) {
      // Nothing is on screen: the next invitation may try again.
      this.shown = false;
      throw e;
    }
  }

  async cancelAll(): Promise<void> {
    this.initialised = false;
    try {
      await this.ensureInitialized();
      await this.plugin.cancelAll();
    } finally {
      // Even when the service failed: a claim kept now would silence every later invitation.
      this.shown = false;
    }
  }
}

let helper: NotificationHelper | null = null;

export function notificationHelper(): NotificationHelper {
  helper ??= new NotificationHelper();
  return helper;
}

/** Callers do not wait on it: a failing notification service is logged, never thrown. */
export async function showNotification(text: string): Promise<void> {
  try {
    await notificationHelper().show(text);
  } catch (e) {
    AppLogger.error(`notification failed: ${String(e)}`);
  }
}

export async function cancelAllNotifications(): Promise<void> {
  await notificationHelper().cancelAll();
}

export const ringState = { ringing: false };
/** Bumped by every stop, so a start still waiting on the player does not outlive it. */
let ringGeneration = 0;

const LOOP = { looping: true, volume: 1.0, asAlarm: false };
export const INCALL_RINGTONE = "files/media/incall_ringtone.mp3";
export const OUTCALL_RINGTONE = "files/media/outcall_ringtone.mp3";
export const VIBRATION_PATTERN = [500, 1000, 500, 1000];

const isPhone = () => platform().os === "android" || platform().os === "ios";

async function vibrateForCall(generation: number): Promise<void> {
  const p = platform();
  const volume = (await p.volume.current()) ?? 0.0;
  if (volume === 0 || generation !== ringGeneration) return;
  if (await p.vibration.hasCustomVibrationsSupport()) {
    await p.vibration.vibrate({ pattern: VIBRATION_PATTERN, repeat: 0 });
  } else {
    await p.vibration.vibrate();
    await new Promise((r) => setTimeout(r, 500));
    if (generation === ringGeneration) await p.vibration.vibrate();
  }
}

/** Rings for a call on a phone: the incoming ring vibrates too, unless the sound is off. */
export async function startRinging({ incoming = true }: { incoming?: boolean } = {}): Promise<void> {
  if (ringState.ringing || !isPhone()) return;
  // Taken at once: two invitations in one turn must not start two rings.
  ringState.ringing = true;
  const generation = ringGeneration;
  const p = platform();
  try {
    if (incoming) {
      if (p.os === "android") await p.ringtone.playSystemRingtone(3, 1009, LOOP);
      else await p.ringtone.playAsset(INCALL_RINGTONE, LOOP);
    } else {
      await p.ringtone.playAsset(OUTCALL_RINGTONE, LOOP);
    }
  } catch (e) {
    AppLogger.error(`ringtone failed: ${String(e)}`);
  }
  if (generation !== ringGeneration) {
    // Stopped while the player was starting.
    await p.ringtone.stop().catch(() => {});
    return;
  }
  if (!incoming) return;
  try {
    await vibrateForCall(generation);
  } catch (e) {
    AppLogger.error(`vibration failed: ${String(e)}`);
  }
}

export async function stopRinging({ cancelNotifications = true }: { cancelNotifications?: boolean } = {}): Promise<void> {
  if (!isPhone()) return;
  const p = platform();
  ringState.ringing = false;
  ringGeneration++;
  try {
    await p.ringtone.stop();
    if (await p.vibration.hasVibrator()) await p.vibration.cancel();
  } catch (e) {
    AppLogger.error(`stopping the ring failed: ${String(e)}`);
  }
  if (cancelNotifications) {
    try {
      await cancelAllNotifications();
    } catch (e) {
      AppLogger.error(`cancelling notifications failed: ${String(e)}`);
    }
  }
}

/** For tests: a fresh helper and no ring. */
export function resetNotificationsForTest(): void {
  helper = null;
  ringState.ringing = false;
  ringGeneration++;
}
