import { Capacitor } from "@capacitor/core";
import { PluginContactBook } from "./contacts-web";
import type { PermissionKind, PermissionStatus, Permissions } from "./types";

/**
 * Browser permissions: camera and microphone through getUserMedia; the rest has no prompt. On a
 * phone build the address book's permission is the contacts plugin's.
 */
export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "contacts" && Capacitor.isNativePlatform()) return PluginContactBook.permission();
    if (kind !== "camera" && kind !== "microphone") return "granted";
    try {
      const s = await navigator.permissions.query({ name: kind as PermissionName });
      // A blocked site permission only comes back through the browser's site settings.
      return s.state === "granted" ? "granted" : s.state === "denied" ? "permanentlyDenied" : "denied";
    } catch {
      return "denied";
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "contacts" && Capacitor.isNativePlatform()) return PluginContactBook.requestPermission();
    if (kind !== "camera" && kind !== "microphone") return "granted";
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kind === "camera" ? { video: true } : { audio: true });
      for (const t of stream.getTracks()) t.stop();
      return "granted";
    } catch (e) {
      return e instanceof DOMException && e.name === "NotAllowedError" ? "permanentlyDenied" : "denied";
    }
  }

  async openAppSettings(): Promise<void> {}
}
