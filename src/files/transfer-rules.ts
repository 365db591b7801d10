/**
 * The texts a transfer is made of: addresses of the file service, names of files and where they lie.
 * Everything here is pure, so the rules are tested on their own.
 */

/**
 * The file service's addresses may hold Windows drive colons in the path ("/d:/x"): every colon
 * after the first two (the scheme's and the port's) becomes "%3A".
 */
export function escapeLaterColons(address: string): string {
  const pieces = address.split(":");
  if (pieces.length <= 3) return address;
  return `${pieces.slice(0, 3).join(":")}%3A${pieces.slice(3).join("%3A")}`;
}

/**
 * A name that would clash: the date-time text goes after its first "."-separated piece
 * ("report.pdf" → "report<text>.pdf"; a name without a point gets it at its end).
 */
export function nameWithTime(name: string, timeText: string): string {
  const pieces = name.split(".");
  pieces[0] = pieces[0] + timeText;
  return pieces.join(".");
}

/**
 * A file name the app may put in its folder: one path segment, not "." or "..", without
 * separators, NUL or other control characters.
 */
export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== "string" || name === "" || name === "." || name === "..") return false;
  if (name.includes("/") || name.includes("\\") || name.includes("..")) return false;
  for (const ch of name) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x20 || c === 0x7f) return false;
  }
  return true;
}

/** An absolute http(s) address without a user or password in it. */
export function isTransferAddress(text: unknown): text is string {
  if (typeof text !== "string" || text === "") return false;
  try {
    const u = new URL(text);
    return (u.protocol === "http:" || u.protocol === "https:") && u.host !== "" && u.username === "" && u.password === "";
  } catch {
    return false;
  }
}

/** The address of a file in a folder: the name joins as one encoded segment. */
export function joinSegment(folder: string, name: string): string {
  return `${folder}/${encodeURIComponent(name)}`;
}

/** The address with its last "/"-separated piece replaced by the name (one encoded segment). */
export function withLastSegment(address: string, name: string): string {
  const cut = address.lastIndexOf("/");
  return joinSegment(cut < 0 ? address : address.slice(0, cut), name);
}

/** The last "/"-separated piece of a path or address. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The host part of an address for an IP literal: an IPv6 one in brackets (once). */
export function hostOfIp(ip: string): string {
  const bare = ip.startsWith("[") && ip.endsWith("]") ? ip.slice(1, -1) : ip;
  return bare.includes(":") ? `[${bare}]` : bare;
}
