// The fault suite's search for secrets in what the app, the browser and the stand-in wrote.

/** Where a text was seen, and the text. */
export interface Seen {
  source: string;
  text: string;
}

/**
 * A secret to look for. `whole`: a short number such as an SMS code counts only as a digit run
 * of its own; inside a longer number (a random node id, a timestamp) it is chance, not a leak.
 */
export interface Secret {
  kind: string;
  value: string;
  whole?: boolean;
}

export interface Hit {
  kind: string;
  source: string;
  context: string;
}

const isDigit = (c: string | undefined) => c !== undefined && c >= "0" && c <= "9";

/** Occurrences of each secret in every text seen, with the secrets in their context masked. */
export function scanSecrets(seen: Seen[], secrets: Secret[]): Hit[] {
  const looked = secrets.filter((s) => s.value.length >= 4);
  const hits: Hit[] = [];
  for (const s of seen) {
    for (const { kind, value, whole } of looked) {
      for (let at = s.text.indexOf(value); at >= 0; at = s.text.indexOf(value, at + value.length)) {
        const end = at + value.length;
        if (whole && (isDigit(s.text[at - 1]) || isDigit(s.text[end]))) continue;
        let context = `${s.text.slice(Math.max(0, at - 40), at)}<${kind}>${s.text.slice(end, end + 40)}`;
        // The suite's own output must not carry any secret either.
        for (const o of looked) context = context.replaceAll(o.value, `<${o.kind}>`);
        hits.push({ kind, source: s.source, context: context.replace(/\s+/g, " ") });
      }
    }
  }
  return hits;
}
