import { AppPrefs } from "../app-prefs";
import { ChangeNotifier } from "../change-notifier";
import { AppLogger } from "../logger";

export type NodeRecord = Record<string, unknown>;

function save(what: string, p: Promise<void>): void {
  p.catch((e) => AppLogger.error(`saving the last ${what} device failed: ${String(e)}`));
}

/**
 * The last device used for each quick action of the personal centre, kept per account. Before
 * `load` a record is null; after it, the stored map, or {} when none was stored (no device used yet).
 */
export class LastNodeStore extends ChangeNotifier {
  remoteControlNode: NodeRecord | null = null;
  remoteFilesNode: NodeRecord | null = null;
  watchNode: NodeRecord | null = null;
  lockNode: NodeRecord | null = null;
  private generation = 0;

  async load(): Promise<void> {
    const gen = this.generation;
    const vnc = await AppPrefs.loadRecord("_vnc_device");
    const doc = await AppPrefs.loadRecord("_doc_device");
    const lock = await AppPrefs.loadRecord("_lock_device");
    const watch = await AppPrefs.loadRecord("_watch_device");
    // A logout while we read: these records belong to the account that left.
    if (gen !== this.generation) return;
    this.remoteControlNode = vnc;
    this.remoteFilesNode = doc;
    this.lockNode = lock;
    this.watchNode = watch;
    this.notifyListeners();
  }

  setRemoteControlNode(deviceName: string, nodeId: string, ipAddr: string, version: number): void {
    this.remoteControlNode = { deviceName, nodeId, ipAddr, version: Math.trunc(version) };
    save("remote control", AppPrefs.saveRecord("_vnc_device", this.remoteControlNode));
    this.notifyListeners();
  }

  setRemoteFilesNode(deviceName: string, nodeId: string, ipAddr: string, version: number): void {
    this.remoteFilesNode = { deviceName, nodeId, ipAddr, version: Math.trunc(version) };
    save("remote files", AppPrefs.saveRecord("_doc_device", this.remoteFilesNode));
    this.notifyListeners();
  }

  /** The watch record keeps the agent's version too: the Mine tab checks it before the camera view. */
  setMonitorNode(deviceName: string, nodeId: string, ipAddr: string, version: number): void {
    this.watchNode = { deviceName, nodeId, ipAddr, version: Math.trunc(version), type: 1 };
    save("watch", AppPrefs.saveRecord("_watch_device", this.watchNode));
    this.notifyListeners();
  }

  setRemoteDesktopNode(deviceName: string, nodeId: string, ipAddr: string): void {
    this.lockNode = { deviceName, nodeId, ipAddr };
    save("lock", AppPrefs.saveRecord("_lock_device", this.lockNode));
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
