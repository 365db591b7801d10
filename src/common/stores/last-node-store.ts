import { AppGlobal } from "../app-global";
import { ChangeNotifier } from "../change-notifier";
import { AppLogger } from "../logger";

export type NodeRecord = Record<string, unknown>;

function recordOrNull(m: Record<string, unknown>): NodeRecord | null {
  return Object.keys(m).length > 0 ? m : null;
}

function save(what: string, p: Promise<void>): void {
  p.catch((e) => AppLogger.error(`saving the last ${what} device failed: ${String(e)}`));
}

/** The last device used for each quick action of the personal centre, kept per account. */
export class LastNodeStore extends ChangeNotifier {
  remoteControlNode: NodeRecord | null = null;
  remoteFilesNode: NodeRecord | null = null;
  watchNode: NodeRecord | null = null;
  lockNode: NodeRecord | null = null;
  private generation = 0;

  async load(): Promise<void> {
    const gen = this.generation;
    const vnc = await AppGlobal.loadVncDevices();
    const doc = await AppGlobal.loadDocDevices();
    const lock = await AppGlobal.loadLockDevices();
    const watch = await AppGlobal.loadWatchDevices();
    // A logout while we read: these records belong to the account that left.
    if (gen !== this.generation) return;
    this.remoteControlNode = recordOrNull(vnc);
    this.remoteFilesNode = recordOrNull(doc);
    this.lockNode = recordOrNull(lock);
    this.watchNode = recordOrNull(watch);
    this.notifyListeners();
  }

  setRemoteControlNode(deviceName: string, nodeId: string, ipAddr: string, version: number): void {
    this.remoteControlNode = { deviceName, nodeId, ipAddr, version: Math.trunc(version) };
    save("remote control", AppGlobal.saveVncDevices(this.remoteControlNode));
    this.notifyListeners();
  }

  setRemoteFilesNode(deviceName: string, nodeId: string, ipAddr: string, version: number): void {
    this.remoteFilesNode = { deviceName, nodeId, ipAddr, version: Math.trunc(version) };
    save("remote files", AppGlobal.saveDocDevices(this.remoteFilesNode));
    this.notifyListeners();
  }

  setMonitorNode(deviceName: string, nodeId: string, ipAddr: string): void {
    this.watchNode = { deviceName, nodeId, ipAddr, type: 1 };
    save("watch", AppGlobal.saveWatchDevices(this.watchNode));
    this.notifyListeners();
  }

  setRemoteDesktopNode(deviceName: string, nodeId: string, ipAddr: string): void {
    this.lockNode = { deviceName, nodeId, ipAddr };
    save("lock", AppGlobal.saveLockDevices(this.lockNode));
    this.notifyListeners();
  }

  /** Forgets the records in memory; the stored ones stay with their account. */
  reset(): void {
    this.generation++;
    this.remoteControlNode = null;
    this.remoteFilesNode = null;
    this.watchNode = null;
    this.lockNode = null;
    this.notifyListeners();
  }
}
