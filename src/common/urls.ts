import { platform } from "../platform";
import { Settings } from "./settings";

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether the app may talk to a server at this address: https, or plain http to a loopback host
 * (development; it never leaves the machine), and no user name or password in it.
 */
export function isSecureServerUrl(u: URL): boolean {
  if (u.username !== "" || u.password !== "") return false;
  if (u.protocol === "https:") return true;
  return u.protocol === "http:" && LOOPBACK.test(u.hostname.toLowerCase());
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * Whether the text is one IP address written out: a dotted IPv4 address, or an IPv6 address with
 * or without its brackets (no zone, port, host name or anything else around it).
 */
export function isIpLiteral(text: unknown): boolean {
  if (typeof text !== "string" || text === "") return false;
  if (IPV4.test(text)) return true;
  const bare = text.startsWith("[") && text.endsWith("]") ? text.slice(1, -1) : text;
  if (!bare.includes(":") || !/^[0-9a-fA-F:.]+$/.test(bare)) return false;
  try {
    // The URL parser knows every IPv6 form (compressed, with an IPv4 tail) and refuses the rest.
    return new URL(`http://[${bare}]/`).hostname !== "";
  } catch {
    return false;
  }
}

/** An address the in-app web view may load: an http(s) URL. */
export function isWebUrl(text: unknown): boolean {
  if (typeof text !== "string" || text.trim() === "") return false;
  try {
    const u = new URL(text.trim());
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

export class Urls {
  /** The API server's base URL, ending in "/". Every request reads it when it is made. */
  static apiBase: string = Settings.apiBase;
  private static _h5Base: string | null = null;

  /**
   * The operator's web pages: the API base without its leading "api." host label. Like the base
   * it ends in "/".
   */
  static get h5Base(): string {
    Urls._h5Base ??= Urls.h5BaseOf(Urls.apiBase);
    return Urls._h5Base;
  }

  static h5BaseOf(apiBase: string): string {
    try {
      const u = new URL(apiBase);
      if (u.hostname.startsWith("api.")) u.hostname = u.hostname.slice(4);
      return u.toString();
    } catch {
      return apiBase;
    }
  }

  /** For tests and the configuration switch. */
  static resetForTest(apiBase = Settings.apiBase): void {
    Urls.apiBase = apiBase;
    Urls._h5Base = null;
  }
}

/** A page of the operator's site: the base's own "/" is not doubled by the page's leading one. */
function h5Page(path: string): string {
  const base = Urls.h5Base;
  return base.endsWith("/") && path.startsWith("/") ? base + path.slice(1) : base + path;
}

function platformWord(): string {
  const os = platform().os;
  return os === "ios" ? "ios" : os === "android" ? "android" : "";
}

export class WebPages {
  static get findPassword(): string {
    return h5Page("/#/management/password/find");
  }
  static get download(): string {
    return h5Page("/#/download");
  }
  static get infoShareList(): string {
    return h5Page(`?to=infosharelist&from=${platformWord()}`);
  }
  static get privacy(): string {
    return h5Page(`?to=privacy&from=${platformWord()}`);
  }
  static get agreement(): string {
    return h5Page(`?to=agreement&from=${platformWord()}`);
  }
  static get rdpClientDownload(): string {
    const os = platform().os;
    if (os === "ios") return Settings.rdpClientAppStoreIos;
    if (os === "macos") return Settings.rdpClientAppStoreMac;
    return Settings.rdpClientApkUrl;
  }
}
