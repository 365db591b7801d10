/**
 * Keys no reply or message has a use for, and that change how a value converts to text (a
 * "toString" that is not a function makes String(value) throw) or what its prototype is.
 */
const HOSTILE_KEYS = new Set(["__proto__", "toString", "valueOf"]);

function dropHostileKeys(key: string, value: unknown): unknown {
  return HOSTILE_KEYS.has(key) ? undefined : value;
}

/**
 * JSON.parse that keeps integers beyond 2^53 as decimal text, so node and device ids survive,
 * and drops the keys above. Returns undefined for text that is not JSON.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(quoteBigIntegers(text), dropHostileKeys);
  } catch {
    return undefined;
  }
}

function quoteBigIntegers(text: string): string {
  if (!/\d{16}/.test(text)) return text;
  let out = "";
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '"') {
      // Copy a string literal as it is.
      let j = i + 1;
      while (j < n && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === "-" || (c >= "0" && c <= "9")) {
      let j = i + 1;
      while (j < n && /[0-9eE+.-]/.test(text[j])) j++;
      const tok = text.slice(i, j);
      const digits = tok.replace("-", "");
      if (/^-?\d+$/.test(tok) && digits.length >= 16 && !Number.isSafeInteger(Number(tok))) out += `"${tok}"`;
      else out += tok;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** A stored JSON text as a map; anything else (garbage, arrays) gives an empty map. */
export function parseJsonMap(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  const v = parseJson(text);
  return isPlainObject(v) ? v : {};
}
