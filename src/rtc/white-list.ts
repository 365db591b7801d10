import { parseJson } from "../common/json";
import { AppLogger } from "../common/logger";

/** The refusal of a control request from a device this phone has not white-listed. */
export const NOT_WHITELISTED_TEXT = "当前设备未被访问授权，请在设置中把被控端添加当前设备到白名单";

/** A device id as decimal text: ids come as numbers from some replies and as texts from others. */
export function idText(v: unknown): string {
  if (typeof v === "number") return Number.isFinite(v) ? String(Math.trunc(v)) : "";
  if (typeof v === "string") return v.trim();
  if (typeof v === "bigint") return v.toString(10);
  return "";
}

/**
 * The entries of a stored "whiteListDevices" text, as they are stored. An empty or missing text
 * is an empty list; a text that is not a JSON array counts as empty too, with a log line.
 */
export function parseWhiteList(text: unknown): unknown[] {
  if (typeof text !== "string" || text.trim() === "") return [];
  const list = parseJson(text);
  if (Array.isArray(list)) return list;
  AppLogger.info(`whiteListDevices is not a JSON array (${text.length} chars); it counts as empty`);
  return [];
}

/** Whether a stored list names the device. */
export function listsDevice(entries: readonly unknown[], devId: unknown): boolean {
  const id = idText(devId);
  return id !== "" && entries.some((e) => idText(e) === id);
}

/** The stored list with the device added at its end (once), every other entry kept as it was. */
export function withDevice(entries: readonly unknown[], devId: string): unknown[] {
  return listsDevice(entries, devId) ? [...entries] : [...entries, devId];
}

/** The stored list without the device; entries of devices the page does not show are kept. */
export function withoutDevice(entries: readonly unknown[], devId: string): unknown[] {
  const id = idText(devId);
  return entries.filter((e) => idText(e) !== id);
}
