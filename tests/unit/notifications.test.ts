import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppGlobal } from "../../src/common/app-global";
import { INCALL_RINGTONE, OUTCALL_RINGTONE, resetNotificationsForTest, VIBRATION_PATTERN } from "../../src/common/notifications";
import { installPlatform } from "../../src/platform";
import { createFakePlatform, type FakePlatform } from "../../src/platform/fake";
import type { OsKind } from "../../src/platform/types";

let p: FakePlatform;
const on = (os: OsKind) => {
  p = installPlatform(createFakePlatform(os)) as FakePlatform;
};

beforeEach(() => {
  resetNotificationsForTest();
  on("android");
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("notifications", () => {
  it("two invitations before the user reacts produce one notification; cancelling allows the next", async () => {
    vi.setSystemTime(1_700_000_000_000);
    await Promise.all([AppGlobal.showNotification("你有远程协助来电..."), AppGlobal.showNotification("你有AR协助来电...")]);
    expect(p.notifications.shown).toHaveLength(1);
    const n = p.notifications.shown[0];
    expect(n).toMatchObject({ title: "Velunt", body: "你有远程协助来电...", payload: "", id: Math.floor(1_700_000_000_000 / 1024) });
    expect(n.details).toMatchObject({ android: { channelId: "0x10000", importance: 5, priority: 1 } });
    expect(p.notifications.inits).toHaveLength(1);
    await AppGlobal.cancelAllNotifications();
    expect(p.notifications.cancelled).toBe(1);
    // Cancelling initialises the service again.
    expect(p.notifications.inits).toHaveLength(2);
    await AppGlobal.showNotification("你有远程运维来电...");
    expect(p.notifications.shown).toHaveLength(2);
  });

  it("a failing notification service is logged, not thrown, and the next invitation tries again", async () => {
    const show = vi.spyOn(p.notifications, "show").mockRejectedValueOnce(new TypeError("Illegal constructor"));
    await expect(AppGlobal.showNotification("你有远程协助来电...")).resolves.toBeUndefined();
    expect(p.notifications.shown).toHaveLength(0);
    show.mockRestore();
    await AppGlobal.showNotification("你有AR协助来电...");
    expect(p.notifications.shown.map((n) => n.body)).toEqual(["你有AR协助来电..."]);
  });

  it("a clearing that fails still lets the next invitation show", async () => {
    await AppGlobal.showNotification("你有远程协助来电...");
    vi.spyOn(p.notifications, "init").mockRejectedValueOnce(new Error("service gone"));
    await AppGlobal.stopRinging();
    await AppGlobal.showNotification("你有AR协助来电...");
    expect(p.notifications.shown.map((n) => n.body)).toEqual(["你有远程协助来电...", "你有AR协助来电..."]);
  });

  it("has no platform details off the phones", async () => {
    on("windows");
    await AppGlobal.showNotification("x");
    expect(p.notifications.shown[0].details).toBeNull();
  });
});

describe("ringing", () => {
  const loop = { looping: true, volume: 1.0, asAlarm: false };

  it("an incoming ring on Android plays the system ringtone and vibrates in the repeating pattern", async () => {
    await AppGlobal.startRinging();
    expect(p.ringtone.playing).toEqual({ kind: "system", android: 3, ios: 1009, options: loop });
    expect(p.vibration.calls).toEqual([{ pattern: VIBRATION_PATTERN, repeat: 0 }]);
    expect(AppGlobal.ringing).toBe(true);
  });

  it("on iOS the incoming ring is the app's asset; the outgoing ring never vibrates", async () => {
    on("ios");
    await AppGlobal.startRinging({ incoming: true });
    expect(p.ringtone.playing).toEqual({ kind: "asset", path: INCALL_RINGTONE, options: loop });
    await AppGlobal.stopRinging();
    p.vibration.calls.length = 0;
    await AppGlobal.startRinging({ incoming: false });
    expect(p.ringtone.playing).toEqual({ kind: "asset", path: OUTCALL_RINGTONE, options: loop });
    expect(p.vibration.calls).toEqual([]);
  });

  it.each([
    ["at volume 0", 0, 0],
    ["when the volume cannot be read", null, 0],
    ["at any other volume", 0.3, 1],
  ])("vibration %s", async (_l, volume, expected) => {
    p.volume.value = volume;
    await AppGlobal.startRinging();
    expect(p.ringtone.playing).not.toBeNull();
    expect(p.vibration.calls).toHaveLength(expected);
  });

  it("without custom vibrations it vibrates twice, 500 ms apart", async () => {
    p.vibration.custom = false;
    const started = AppGlobal.startRinging();
    await vi.advanceTimersByTimeAsync(499);
    expect(p.vibration.calls).toEqual([{}]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(p.vibration.calls).toEqual([{}, {}]);
  });

  it("a vibration error is ignored and the ring goes on", async () => {
    p.vibration.fail = true;
    await AppGlobal.startRinging();
    expect(AppGlobal.ringing).toBe(true);
    expect(p.ringtone.playing).not.toBeNull();
  });

  it("a second start while ringing does nothing, even for the other ring", async () => {
    await Promise.all([AppGlobal.startRinging(), AppGlobal.startRinging({ incoming: false })]);
    expect(p.ringtone.played).toHaveLength(1);
  });

  it("stopping cancels ring, vibration and, unless told otherwise, the notifications", async () => {
    await AppGlobal.showNotification("x");
    await AppGlobal.startRinging();
    await AppGlobal.stopRinging({ cancelNotifications: false });
    expect([AppGlobal.ringing, p.ringtone.playing, p.vibration.calls.at(-1), p.notifications.cancelled]).toEqual([false, null, "cancel", 0]);
    await AppGlobal.startRinging();
    await AppGlobal.stopRinging();
    expect(p.notifications.cancelled).toBe(1);
  });

  it("a stop during the 500 ms pause keeps the second vibration from coming", async () => {
    p.vibration.custom = false;
    const started = AppGlobal.startRinging();
    await vi.advanceTimersByTimeAsync(100);
    await AppGlobal.stopRinging();
    await vi.advanceTimersByTimeAsync(500);
    await started;
    expect(p.vibration.calls).toEqual([{}, "cancel"]);
  });

  it.each(["windows", "macos", "other"] as OsKind[])("does nothing on %s", async (os) => {
    on(os);
    await AppGlobal.startRinging();
    await AppGlobal.stopRinging();
    expect([p.ringtone.played, p.ringtone.stops, p.vibration.calls, AppGlobal.ringing]).toEqual([[], 0, [], false]);
  });
});
