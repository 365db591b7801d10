import { ChangeNotifier } from "../change-notifier";

/** Cast connection status per target: 0 connecting, 1 connected, 2 refused (busy), 3 timed out. */
export const CastStatus = { connecting: 0, connected: 1, refused: 2, timedOut: 3 } as const;

export interface CastEntry {
  connect_status: number;
  start_time: Date;
}

export const CAST_GUARD_MS = 30_000;

/** Whether this phone casts its screen, and the cast connection per target device. */
export class ScreenCastStore extends ChangeNotifier {
  broadcastStatus = 0;
  deviceStatus: Record<string, CastEntry> = {};
  /** The 30-second guard of each device's pending attempt; one device never cancels another's. */
  private guards = new Map<string, ReturnType<typeof setTimeout>>();

  setDeviceStatus(devId: string, status: number): void {
    this.deviceStatus[devId] = { connect_status: status, start_time: new Date() };
    if (status === CastStatus.connecting) {
      this.cancelGuard(devId);
      const t = setTimeout(() => {
        this.guards.delete(devId);
        if (this.deviceStatus[devId]?.connect_status === CastStatus.connecting) this.setDeviceStatus(devId, CastStatus.timedOut);
      }, CAST_GUARD_MS);
      this.guards.set(devId, t);
    }
    this.notifyListeners();
  }

  setBroadcastStatus(status: number): void {
    if (status === 0) this.deviceStatus = {};
    this.broadcastStatus = status;
    this.cancelAllGuards();
    this.notifyListeners();
  }

  /** Whether a guard is pending for the device (for views that show a countdown). */
  isGuarded(devId: string): boolean {
    return this.guards.has(devId);
  }

  reset(): void {
    this.cancelAllGuards();
    this.broadcastStatus = 0;
    this.deviceStatus = {};
    this.notifyListeners();
  }

  private cancelGuard(devId: string): void {
    const t = this.guards.get(devId);
    if (t !== undefined) clearTimeout(t);
    this.guards.delete(devId);
  }

  private cancelAllGuards(): void {
    for (const t of this.guards.values()) clearTimeout(t);
    this.guards.clear();
  }
}
