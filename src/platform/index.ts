import type { Platform } from "./types";

export type * from "./types";

let current: Platform | null = null;

/** The platform layer chosen at start-up (web build) or by a test (fakes). */
export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

export function installPlatform(p: Platform): Platform {
  current = p;
  return p;
}
