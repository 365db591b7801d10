import { ApiNameTable } from "./api-names";
import { isPlainObject, parseJson } from "./json";
import { AppLogger } from "./logger";
import { Settings } from "./settings";
import { isSecureServerUrl, Urls } from "./urls";

// The start-up privacy step's first part: where the API lives. The probes can start before the
// rest of the app has arrived (src/app/early.ts), so this module stays small and draws nothing.

/**
 * Whether the network configuration may send the app to this address: https on an allowed host,
 * or plain http to an allowed loopback host (development). Anything else keeps the built-in one.
 */
export function isAllowedServerUrl(url: unknown, allowList: readonly string[] = Settings.apiHostAllowList): boolean {
  if (typeof url !== "string" || url === "") return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return allowList.includes(u.hostname.toLowerCase()) && isSecureServerUrl(u);
}

/**
 * How long the start-up step waits: each probe to connect, and again for its reply; the consent
 * dialog for the root view's navigator before letting start-up go on.
 */
export const privacyTimings = { probeTimeoutMs: 1000, navigatorWaitMs: 2000 };

async function probeGet(url: string, readBody: boolean): Promise<{ status: number; text: string }> {
  const ctl = new AbortController();
  let timer = setTimeout(() => ctl.abort(), privacyTimings.probeTimeoutMs);
  try {
    const res = await fetch(url, { method: "GET", signal: ctl.signal, cache: "no-store" });
    clearTimeout(timer);
    if (!readBody) {
      void res.body?.cancel().catch(() => {});
      return { status: res.status, text: "" };
    }
    timer = setTimeout(() => ctl.abort(), privacyTimings.probeTimeoutMs);
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
  }
}

/** The API base the network configuration names when its health URL answers 200; null keeps the current one. */
async function probeNetworkConfig(base: string): Promise<string | null> {
  try {
    const first = await probeGet(new URL(ApiNameTable.net_config, base).toString(), true);
    const reply = parseJson(first.text);
    const data = isPlainObject(reply) && isPlainObject(reply.data) ? reply.data : {};
    const healthUrl = typeof data.apiHealthUrl === "string" ? data.apiHealthUrl : "";
    const apiUrl = typeof data.apiUrl === "string" ? data.apiUrl : "";
    if (!isAllowedServerUrl(healthUrl)) {
      if (healthUrl !== "") AppLogger.error(`network configuration: health URL not allowed: ${healthUrl}`);
      return null;
    }
    const health = await probeGet(healthUrl, false);
    if (health.status !== 200 || apiUrl === "") return null;
    if (!isAllowedServerUrl(apiUrl)) {
      AppLogger.error(`network configuration: API URL not allowed: ${apiUrl}`);
      return null;
    }
    return apiUrl.endsWith("/") ? apiUrl : `${apiUrl}/`;
  } catch (e) {
    AppLogger.error(`network configuration probe failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** Probes started ahead of the privacy step, with the base they asked. */
let probeAhead: { base: string; answer: Promise<string | null> } | null = null;

/**
 * Starts the network-configuration probes now, for the privacy step to adopt when it runs. They
 * need nothing the root view sets up, and the launch image waits for their answers.
 */
export function startNetworkConfigProbe(): void {
  if (probeAhead) return;
  probeAhead = { base: Urls.apiBase, answer: probeNetworkConfig(Urls.apiBase) };
}

/**
 * Asks the configuration server where the API lives and moves there when that server's health
 * URL answers 200. Straight to the server, without the API client's headers; any failure keeps
 * the current base. Probes started ahead for the same base are adopted instead of asking again.
 */
export async function adoptNetworkConfig(): Promise<void> {
  const ahead = probeAhead;
  probeAhead = null;
  const base = Urls.apiBase;
  const next = await (ahead?.base === base ? ahead.answer : probeNetworkConfig(base));
  if (next === null) return;
  Urls.apiBase = next;
  AppLogger.info(`API base: ${Urls.apiBase}`);
}
