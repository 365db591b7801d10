import { ChangeNotifier } from "../change-notifier";
import type { Row } from "./network-store";

/** The circle's TV devices and the one the user last connected. */
export class DeviceListStore extends ChangeNotifier {
  rows: Row[] = [];
  currentDeviceId = "";

  upsertDevice(device: Row): void {
    const i = this.rows.findIndex((r) => r.devId === device.devId);
    if (i >= 0) this.rows.splice(i, 1);
    this.rows.push(device);
    this.notifyListeners();
  }

  removeDevice(devId: string): void {
    const i = this.rows.findIndex((r) => r.devId === devId);
    if (i >= 0) this.rows.splice(i, 1);
    this.notifyListeners();
  }

  clear(): void {
    this.rows = [];
    this.notifyListeners();
  }

  setCurrentDeviceId(devId: string): void {
    this.currentDeviceId = devId;
    this.notifyListeners();
  }

  /** The current TV's row when it is online; a row without "online" counts as online. */
  get currentOnlineDevice(): Row | null {
    const row = this.rows.find((r) => r.devId === this.currentDeviceId);
    if (!row) return null;
    return row.online === 0 || row.online === "0" ? null : row;
  }

  reset(): void {
    this.rows = [];
    this.currentDeviceId = "";
    this.notifyListeners();
  }
}
