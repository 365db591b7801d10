// Secrets never reach a log line: passwords, codes, tokens, phone numbers, RSA cipher texts, and
// the MAC and serial that bind a router to an account.
const SECRET_KEYS =
  "password|passwd|pwd|code|smsCode|authcode|token|Authorization|accessToken|tk|phone|mobile|phonenumber|username|uuid|secret|credential|signature|Signature|uniqueId|sn";

const keyValueJson = new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[0-9]+)`, "gi");
const keyValueMap = new RegExp(`\\b((?:${SECRET_KEYS})\\s*[:=]\\s*)([^,&}\\s\\]]+)`, "gi");
const longHex = /\b[0-9a-f]{64,}\b/gi;
const phoneNumber = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
const bearerLike = /\b(?:hd-)?[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g;

export function redact(text: string): string {
  return text
    .replace(keyValueJson, (_m, k: string) => `${k}"***"`)
    .replace(keyValueMap, (_m, k: string) => `${k}***`)
    .replace(longHex, "<hex>")
    .replace(bearerLike, "<jwt>")
    .replace(phoneNumber, (p) => `${p.slice(0, 3)}****${p.slice(7)}`);
}

/** A value for a log line that must not show it: its length only. */
export function maskValue(text: string): string {
  return "*".repeat([...text].length);
}
