/** Path helpers for the app's "/"-separated absolute paths (the same on every platform layer). */

/** The path's segments; refuses "." and ".." so no path climbs out of its folder. */
export function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "");
  for (const p of parts) if (p === "." || p === "..") throw new Error(`path not allowed: ${path}`);
  return parts;
}

export function baseName(path: string): string {
  const parts = path.split("/").filter((p) => p !== "");
  return parts.at(-1) ?? "";
}

export function parentOf(path: string): string {
  const parts = path.split("/").filter((p) => p !== "");
  parts.pop();
  return `/${parts.join("/")}`;
}

export function joinPath(...parts: string[]): string {
  return parts.join("/").replace(/\/{2,}/g, "/");
}
