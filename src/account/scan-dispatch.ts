import { Settings } from "../common/settings";
import { platform } from "../platform";
import { BARCODE_FORMATS, type BarcodeFormat, type ScanOptions, type ScanResult, ScannerError } from "../platform/types";

/** Every format but "unknown", built once; the general and the TV scan pages use it. */
export const allFormats: readonly BarcodeFormat[] = BARCODE_FORMATS.filter((f) => f !== "unknown");

/** The scanner as the scan pages open it: its button texts, the default camera, the flash off. */
export function scannerOptions(formats: readonly BarcodeFormat[]): ScanOptions {
  return {
    strings: { cancel: "返回", flash_on: "打开闪光灯", flash_off: "关闭闪光灯" },
    restrictFormat: formats,
    useCamera: -1,
    autoEnableFlash: false,
    android: { aspectTolerance: 0, useAutoFocus: true },
  };
}

/** One scan. The scanner's own failure (no camera …) goes to `failed` with its text, and gives null. */
export async function scanOnce(options: ScanOptions, failed: (message: string) => void): Promise<ScanResult | null> {
  try {
    return await platform().scanner.scan(options);
  } catch (e) {
    if (!(e instanceof ScannerError)) throw e;
    failed(e.message);
    return null;
  }
}

export type ScanAction =
  | { kind: "cancelled" }
  | { kind: "qrLogin"; uuid: string }
  | { kind: "vrControl"; url: string }
  | { kind: "router"; content: string }
  | { kind: "storageDevice"; code: string }
  | { kind: "unsupported" };

function httpsUrl(text: string): URL | null {
  try {
    const u = new URL(text.trim());
    return u.protocol === "https:" ? u : null;
  } catch {
    return null;
  }
}

export function isStorageDeviceCode(text: string): boolean {
  const up = text.toUpperCase();
  return (up.startsWith("845DD7") && text.length === 12) || (text.startsWith("111") && text.length === 15) || text.split("|").length === 3;
}

/**
 * What a scanned text asks for. Links are trusted only as https addresses on the configured
 * login host: a look-alike (another host that merely contains the name) serves nothing.
 */
export function classifyScan(content: string, loginHost: string = Settings.qrLoginHost): ScanAction {
  const host = loginHost.toLowerCase();
  const url = httpsUrl(content);
  const onHost = url !== null && url.host === host;
  const isVr = content.includes("vr-control/index.html");
  if (host !== "" && content.toLowerCase().includes(host)) {
    const uuid = onHost ? (url.searchParams.get("uuid") ?? "") : "";
    if (uuid !== "") return { kind: "qrLogin", uuid };
    if (!isVr) return { kind: "unsupported" };
  }
  if (isVr) return onHost ? { kind: "vrControl", url: content } : { kind: "unsupported" };
  if (content.includes("mac=") && content.includes("&sn=")) return { kind: "router", content };
  if (isStorageDeviceCode(content)) return { kind: "storageDevice", code: content };
  return { kind: "unsupported" };
}

/** What a scanner answer asks for: backing out of the scanner, or the action its text names. */
export function dispatchScan(result: Pick<ScanResult, "type" | "rawContent">, loginHost: string = Settings.qrLoginHost): ScanAction {
  return result.type === "Cancelled" ? { kind: "cancelled" } : classifyScan(result.rawContent, loginHost);
}
