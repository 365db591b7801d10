// The JSON text of a signalling message. Peers read "ratio" as a double, and JSON.stringify writes
// a whole number without a decimal point (1.0 becomes 1), which such a peer may reject: "ratio" is
// always written with one. Everything else is as JSON.stringify writes it.

const FLOAT_KEYS = new Set(["ratio"]);

function write(v: unknown, key: string): string | undefined {
  if (v !== null && typeof v === "object" && typeof (v as { toJSON?: unknown }).toJSON === "function") {
    return write((v as { toJSON: (k: string) => unknown }).toJSON(key), key);
  }
  if (typeof v === "number") {
    const s = JSON.stringify(v);
    return FLOAT_KEYS.has(key) && /^-?\d+$/.test(s) ? `${s}.0` : s;
  }
  if (Array.isArray(v)) return `[${v.map((x) => write(x, "") ?? "null").join(",")}]`;
  if (v !== null && typeof v === "object") {
    const parts: string[] = [];
    for (const [k, x] of Object.entries(v)) {
      const text = write(x, k);
      if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
    }
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(v);
}

export function wireJson(value: unknown): string {
  return write(value, "") ?? "null";
}
