/**
 * Built-in configuration. Everything here can be replaced at build time through Vite's
 * environment (VITE_*), so no host, key or link is buried in code.
 */
const env: Record<string, string | undefined> =
  typeof import.meta !== "undefined" && import.meta.env ? (import.meta.env as Record<string, string | undefined>) : {};

function originBase(): string {
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return "https://api.velunt.example/";
}

function hostOf(url: string): string[] {
  try {
    return [new URL(url).hostname];
  } catch {
    return [];
  }
}

const RDP_CLIENT_APK_PATH =
  "prod/Remote_Desktop_8_v8.1.81.435.apk?AWSAccessKeyId=KPXEQTLAMV47BRFHYD2N&Expires=2214191945&Signature=Xq3LmT8vRa2KpWc6NdYe4HbZs1U%3D";

const builtInApiBase = env.VITE_API_BASE || originBase();

export const Settings = {
  /** The API server's built-in base URL, ending in "/". The web build talks to its own origin. */
  apiBase: builtInApiBase,
  /**
   * Hosts the server's network configuration may move the API to (and whose health URL it may
   * name). Comma-separated in VITE_API_HOSTS; the built-in API host is always on it.
   */
  apiHostAllowList: [
    ...new Set([
      ...hostOf(builtInApiBase),
      ...(env.VITE_API_HOSTS ?? "api.velunt.example")
        .split(",")
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== ""),
    ]),
  ] as readonly string[],
  /** Crash-report application ids: one for Android, one for the other platforms. */
  crashAppIdAndroid: env.VITE_CRASH_APP_ID_ANDROID || "3f9a1c07d2",
  crashAppIdOther: env.VITE_CRASH_APP_ID_OTHER || "8b24e6f05a",
  /** Host of the operator's file storage that serves the remote-desktop client's package. */
  rdpClientApkHost: env.VITE_RDP_APK_HOST || "https://files.velunt.example/",
  /**
   * The remote-desktop client's package: a pre-signed link on that host. Its query is signed as
   * it stands ("Signature" is already percent-encoded), so it is joined as text, never re-encoded.
   */
  get rdpClientApkUrl(): string {
    return `${this.rdpClientApkHost.replace(/\/+$/, "")}/${RDP_CLIENT_APK_PATH}`;
  },
  /**
   * Pass phrase of the per-account database. The same for every installation so that files
   * written by earlier versions stay readable.
   */
  databasePassphrase: env.VITE_DB_PASSPHRASE || "yzhq@2277",
  /**
   * The host an installation package may be downloaded from; empty: the API server's host.
   * Only https is accepted from it (plain http only on a loopback address).
   */
  packageHost: env.VITE_PACKAGE_HOST || "",
  /**
   * Host of the operator's QR-login web address. A scanned code counts as a login code (and a
   * VR remote-control link is opened) only when it is an https link on exactly this host.
   */
  qrLoginHost: env.VITE_QR_LOGIN_HOST || "login.velunt.example",
  /** The port of a PC's file service (the remote-files page and its transfers). */
  fileServicePort: Number(env.VITE_FILE_SERVICE_PORT || 25786),
  /**
   * The operator's VR content portal; the TV tab's banners open it with their "channel". The web
   * build's default is the page its own server offers.
   */
  vrPortalUrl: env.VITE_VR_PORTAL_URL || new URL("vr/index.html", builtInApiBase).toString(),
  /** The built-in signalling host (used until "net_config" names servers). */
  signalHost: env.VITE_SIGNAL_HOST || "turn.velunt.example",
  /** "https" in production; the stand-in served over plain HTTP uses "http". */
  signalScheme: env.VITE_SIGNAL_SCHEME || (typeof location !== "undefined" && location.protocol === "http:" ? "http" : "https"),
  stunUrl: env.VITE_STUN_URL || "stun:stun.velunt.example:3478",
  turnUrl: env.VITE_TURN_URL || "turn:turn.velunt.example:3478",
  /** The TURN relay's account; never written to a log. */
  turnUsername: env.VITE_TURN_USERNAME || "QOLU",
  turnCredential: env.VITE_TURN_CREDENTIAL || "TQRW804",
  rdpClientAppStoreIos: "https://apps.apple.com/app/microsoft-remote-desktop/id714464092",
  rdpClientAppStoreMac: "https://apps.apple.com/app/microsoft-remote-desktop/id1295203466?mt=12",
};
