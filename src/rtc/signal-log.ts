import { wireJson } from "./wire-json";

// Signalling traffic is logged, but never its secrets: tokens, the SDP (it carries ICE
// credentials and fingerprints) and the addresses inside candidates.

const IPV4 = /\b\d{1,3}(?:\.\d{1,3}){3}\b/g;
const IPV6 = /\b(?:[0-9a-f]{0,4}:){2,7}[0-9a-f]{0,4}\b/gi;

export function maskCandidate(text: string): string {
  return text.replace(IPV4, "x.x.x.x").replace(IPV6, "x:x");
}

function mask(v: unknown, key: string, depth: number): unknown {
  if (depth > 8) return "…";
  if (typeof v === "string") {
    if (key === "sdp") return `<sdp ${v.length} chars>`;
    if (key === "token" || key === "credential" || key === "username") return v === "" ? "" : "***";
    if (key === "candidate") return maskCandidate(v);
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => mask(x, key, depth + 1));
  if (v && typeof v === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = mask(x, k, depth + 1);
    return out;
  }
  return v;
}

/** The JSON text of a message as it may be logged. */
export function signalLogText(message: unknown): string {
  try {
    return message === undefined ? "undefined" : wireJson(mask(message, "", 0));
  } catch {
    return String(message);
  }
}
