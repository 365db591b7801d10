// Secrets never reach a log line: passwords, codes, tokens, phone numbers, RSA cipher texts, the
// MAC and serial that bind a router to an account, and the contact a user leaves with feedback.
// Every rule is one left-to-right scan without regular expressions, so a line costs time
// linear in its length whatever it holds (a backtracking pattern overflowed on long runs).

/** Keys masked by their whole name (compared without case). */
const WHOLE_KEYS = new Set([
  "passwd",
  "code",
  "smscode",
  "authcode",
  "ac",
  "authorization",
  "x-auth",
  "tk",
  "phone",
  "mobile",
  "phonenumber",
  "username",
  "uuid",
  "uniqueid",
  "sn",
  "secret",
  "credential",
  "signature",
  "contact",
]);
/** Keys whose bare values are free text: blanks do not end them. */
const FREE_TEXT_KEYS = new Set(["contact"]);
/** Keys masked when their name is or ends in one of these. */
const KEY_ENDINGS = ["token", "password", "pwd"];

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return WHOLE_KEYS.has(k) || KEY_ENDINGS.some((e) => k.endsWith(e));
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isAlpha = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isWord = (c: number) => isDigit(c) || isAlpha(c) || c === 95;
const isKeyChar = (c: number) => isWord(c) || c === 45;
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;
const isTokenChar = (c: number) => isKeyChar(c) || c === 46;
/** Where a bare value ends: a separator of JSON, a query or a parameter list. */
const BARE_END = new Set([..." \t\r\n,&}])};\"'#"].map((c) => c.charCodeAt(0)));
const FREE_TEXT_END = new Set([..."\r\n,&}])};\"'#"].map((c) => c.charCodeAt(0)));

const QUOTE = 34;
const APOS = 39;
const BACKSLASH = 92;

/** End (exclusive) of a quoted text whose opening quote is at `i`; an open one runs to the end. */
function quotedEnd(s: string, i: number, quote: number): number {
  for (let j = i + 1; j < s.length; j++) {
    const c = s.charCodeAt(j);
    if (c === BACKSLASH && quote === QUOTE) j++;
    else if (c === quote) return j + 1;
  }
  return s.length;
}

/** End of an escaped quoted text (`\"…\"`, JSON inside a JSON string) that opens at `i`. */
function escapedQuotedEnd(s: string, i: number): number {
  const close = s.indexOf('\\"', i + 2);
  return close < 0 ? s.length : close + 2;
}

function bareEnd(s: string, i: number, freeText = false): number {
  let j = i;
  if (freeText) {
    while (j < s.length && !FREE_TEXT_END.has(s.charCodeAt(j))) j++;
    return j;
  }
  while (j < s.length && !BARE_END.has(s.charCodeAt(j))) j++;
  // "Bearer xyz": the scheme word alone is no secret.
  const word = s.slice(i, j).toLowerCase();
  if ((word === "bearer" || word === "basic") && s.charCodeAt(j) === 32) {
    j++;
    while (j < s.length && !BARE_END.has(s.charCodeAt(j))) j++;
  }
  return j;
}

const JSON_LITERALS = new Set(["null", "true", "false"]);

/** "key": value, key=value and key: value, for every secret key. */
function maskKeyValues(s: string): string {
  let out = "";
  let copied = 0;
  let i = 0;
  const n = s.length;
  while (i < n) {
    if (!isKeyChar(s.charCodeAt(i)) || (i > 0 && isKeyChar(s.charCodeAt(i - 1)))) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && isKeyChar(s.charCodeAt(j))) j++;
    const key = s.slice(i, j);
    if (!isSecretKey(key)) {
      i = j;
      continue;
    }
    // A JSON key: a quote (or an escaped one) closes it.
    let k = j;
    let jsonKey = false;
    const before = i > 0 ? s.charCodeAt(i - 1) : -1;
    if ((before === QUOTE || before === APOS) && s.charCodeAt(k) === before) {
      k++;
      jsonKey = true;
    } else if (before === QUOTE && s.charCodeAt(k) === BACKSLASH && s.charCodeAt(k + 1) === QUOTE) {
      k += 2;
      jsonKey = true;
    }
    while (k < n && isSpace(s.charCodeAt(k))) k++;
    const sep = s.charCodeAt(k);
    if (sep !== 58 && sep !== 61) {
      i = j;
      continue;
    }
    k++;
    while (k < n && isSpace(s.charCodeAt(k))) k++;
    const c = s.charCodeAt(k);
    let start: number;
    let end: number;
    if (c === QUOTE || c === APOS) {
      start = k + 1;
      end = quotedEnd(s, k, c);
      if (end > start && s.charCodeAt(end - 1) === c && end - 1 >= start) end--;
    } else if (c === BACKSLASH && s.charCodeAt(k + 1) === QUOTE) {
      start = k + 2;
      end = escapedQuotedEnd(s, k);
      if (s.startsWith('\\"', end - 2) && end - 2 >= start) end -= 2;
    } else {
      start = k;
      end = bareEnd(s, k, FREE_TEXT_KEYS.has(key.toLowerCase()));
      const value = s.slice(start, end);
      // A JSON literal hides nothing, and a reply's numeric status code stays readable.
      const readable = jsonKey && (JSON_LITERALS.has(value) || (key.toLowerCase() === "code" && /^-?\d+$/.test(value)));
      if (readable) end = start;
    }
    if (end > start) {
      out += `${s.slice(copied, start)}***`;
      copied = end;
    }
    i = Math.max(end, j);
  }
  return copied === 0 ? s : out + s.slice(copied);
}

/**
 * Calls `replace` for every maximal run of characters of one class; a text it answers stands
 * for the run, null keeps the run as it is.
 */
function mapRuns(s: string, inRun: (c: number) => boolean, replace: (start: number, end: number) => string | null): string {
  let out = "";
  let copied = 0;
  let i = 0;
  while (i < s.length) {
    if (!inRun(s.charCodeAt(i))) {
      i++;
      continue;
    }
    let j = i;
    while (j < s.length && inRun(s.charCodeAt(j))) j++;
    const text = replace(i, j);
    if (text !== null) {
      out += s.slice(copied, i) + text;
      copied = j;
    }
    i = j;
  }
  return copied === 0 ? s : out + s.slice(copied);
}

/** Runs of 64 or more hexadecimal digits standing alone (RSA cipher texts). */
function maskLongHex(s: string): string {
  return mapRuns(s, isHex, (i, j) => {
    const alone = (i === 0 || !isWord(s.charCodeAt(i - 1))) && (j === s.length || !isWord(s.charCodeAt(j)));
    return alone && j - i >= 64 ? "<hex>" : null;
  });
}

/** Three or more dot-joined parts of 8 or more token characters (bearer tokens, JWTs). */
function maskBearerLike(s: string): string {
  return mapRuns(s, isTokenChar, (i, j) => {
    // Within the run, the stretches of long parts.
    const parts = s.slice(i, j).split(".");
    const out: string[] = [];
    let stretch: string[] = [];
    const flush = () => {
      if (stretch.length >= 3) out.push("<jwt>");
      else out.push(...stretch);
      stretch = [];
    };
    for (const part of parts) {
      if (part.length >= 8) stretch.push(part);
      else {
        flush();
        out.push(part);
      }
    }
    flush();
    return out.length === parts.length ? null : out.join(".");
  });
}

/** Mainland mobile numbers: 11 digits starting 13 to 19, shown as 138****5678. */
function maskPhones(s: string): string {
  return mapRuns(s, isDigit, (i, j) => {
    const second = s.charCodeAt(i + 1);
    if (j - i !== 11 || s.charCodeAt(i) !== 49 || second < 51 || second > 57) return null;
    return `${s.slice(i, i + 3)}****${s.slice(i + 7, j)}`;
  });
}

export function redact(text: string): string {
  return maskPhones(maskBearerLike(maskLongHex(maskKeyValues(text))));
}

/** A value for a log line that must not show it: its length only. */
export function maskValue(text: string): string {
  return "*".repeat([...text].length);
}
