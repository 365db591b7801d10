import { ChangeNotifier } from "../change-notifier";
import { parseJsonMap } from "../json";
import type { Row } from "./network-store";

/** Device information of the current circle. */
export class DeviceInfoStore extends ChangeNotifier {
  /** "device_info" rows: "devId" and "devInfo" (a JSON text). */
  rows: Row[] = [];
  /** The circle's devices as the home page orders them (this client first). */
  deviceList: Row[] = [];
  /** This client's own record; assigned directly by the home page, without a notification. */
  currentDevice: Row = {};

  setRows(rows: Row[] | null | undefined): void {
    this.rows = Array.isArray(rows) ? rows : [];
    this.notifyListeners();
  }

  setSelected(list: Row[] | null | undefined): void {
    this.deviceList = Array.isArray(list) ? list : [];
    this.notifyListeners();
  }

  /** The decoded "devInfo" of the device's row ({} when it has none), or null without a row. */
  devInfoOf(devId: string): Record<string, unknown> | null {
    const row = this.rows.find((r) => r.devId === devId);
    if (!row) return null;
    return parseJsonMap(typeof row.devInfo === "string" ? row.devInfo : "{}");
  }

  reset(): void {
    this.rows = [];
    this.deviceList = [];
    this.currentDevice = {};
    this.notifyListeners();
  }
}
