import { platform } from "../platform";
import { AppLogger } from "./logger";

/** What the app tells the server and the peers about this device: type code, names, hardware. */
export class DeviceFacts {
  static get localDeviceType(): number {
    const fixed = platform().deviceType;
    if (fixed != null) return fixed;
    switch (platform().os) {
      case "android":
        return 2;
      case "ios":
        return 128;
      case "windows":
        return 1;
      case "macos":
        return 4;
      default:
        return 32;
    }
  }

  static sanitizeDeviceName(text: string): string {
    let out = "";
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      const ok =
        (c >= 0x20 && c <= 0x2026) ||
        c === 0x3002 ||
        c === 0x3010 ||
        c === 0x3011 ||
        (c >= 0x4e00 && c <= 0x9fa5) ||
        c === 0xff01 ||
        c === 0xff08 ||
        c === 0xff09 ||
        c === 0xff0c ||
        c === 0xff1f ||
        c === 0xffe5;
      out += ok ? text[i] : "□";
    }
    return out;
  }

  static async getDefaultDeviceName(): Promise<string> {
    const p = platform();
    const i = await p.device.info();
    const own = p.os === "android" ? "" : i.name || ((await p.device.fallbackName?.()) ?? "");
    let name: string;
    if (p.os === "android") name = `${i.brand}_${i.model}`;
    else if (p.os === "ios") name = own || "iphone";
    else name = own || i.osName || i.model;
    return DeviceFacts.sanitizeDeviceName(name);
  }

  static async getOsVersion(): Promise<string> {
    const p = platform();
    const i = await p.device.info();
    if (p.os === "ios") return `${i.osName} ${i.osVersion}`;
    if (p.os === "windows") return "Windows OS";
    return i.osVersion;
  }

  static async getHardwareName(): Promise<string | null> {
    const p = platform();
    const i = await p.device.info();
    if (p.os === "windows") return `${i.cpuCores} Cores`;
    if (p.os === "other") return null;
    return i.hardware;
  }

  static async getBoardName(): Promise<string> {
    const p = platform();
    if (p.os === "windows") return "Default System BIOS";
    return (await p.device.info()).board;
  }

  static async getTotalMemoryMb(): Promise<number> {
    try {
      return Math.trunc((await platform().device.info()).totalMemoryMb);
    } catch (e) {
      AppLogger.error(`memory query failed: ${String(e)}`);
      return 0;
    }
  }

  /**
   * The operating system's version text; Android boards of one model ("rk3288" in it) run
   * landscape with a distinct launch image. Start-up reads it (`loadOsVersionText`).
   */
  static osVersionText = "";

  /** Reads the version text from the platform's device information; "" when it cannot be read. */
  static async loadOsVersionText(): Promise<string> {
    try {
      DeviceFacts.osVersionText = (await platform().device.info()).osVersionText ?? "";
    } catch (e) {
      AppLogger.error(`device information failed: ${String(e)}`);
    }
    return DeviceFacts.osVersionText;
  }

  static isLandscapeRk3288Device(screenWidth: number, screenHeight: number): boolean {
    if (platform().os !== "android") return false;
    return screenHeight / screenWidth < 1 && DeviceFacts.osVersionText.includes("rk3288");
  }

  static isWideRk3288Device(currentWidth: number): boolean {
    if (platform().os !== "android") return false;
    return currentWidth > 600 && DeviceFacts.osVersionText.includes("rk3288");
  }
}
