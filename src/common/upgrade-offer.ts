import type { OsKind } from "../platform/types";
import { isPlainObject } from "./json";

export const UPDATE_FAILED = "应用升级失败";
export const UP_TO_DATE = "已是最新版本";

export function osTypeCode(os: OsKind): number {
  switch (os) {
    case "windows":
      return 1;
    case "macos":
      return 2;
    case "android":
      return 3;
    case "ios":
      return 4;
    default:
      return 0;
  }
}

export interface UpdateOffer {
  versionNumber: number;
  /** 2: forced; anything else: optional. */
  updateType: number;
  notice: string;
  /** The download link; null when the reply named none. */
  path: string | null;
}

/** The offer in a "check_version" reply when it names a build newer than `installedBuild`. */
export function updateOffer(reply: unknown, installedBuild: string): UpdateOffer | null {
  if (!isPlainObject(reply) || reply.code !== 200 || !isPlainObject(reply.data)) return null;
  const d = reply.data;
  const newest = Number(d.versionNumber);
  const installed = Number.parseInt(installedBuild, 10);
  if (!Number.isFinite(newest) || !Number.isFinite(installed) || !(newest > installed)) return null;
  const type = Number(d.updateType);
  return {
    versionNumber: newest,
    updateType: Number.isFinite(type) ? type : 0,
    notice: typeof d.notice === "string" ? d.notice : "",
    path: typeof d.path === "string" && d.path !== "" ? d.path : null,
  };
}
