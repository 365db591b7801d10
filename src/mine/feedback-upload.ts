import { PrefKeys } from "../common/app-prefs";
import { isPlainObject, parseJson } from "../common/json";
import { AppLogger } from "../common/logger";
import { Prefs } from "../common/preferences";
import { Urls } from "../common/urls";
import { platform } from "../platform";
import { HttpError, type HttpResponse, type PickedFile } from "../platform/types";

export const UPLOAD_PATH = "prod-api/file/upload";
export const UPLOAD_BUDGETS = { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 };

/** "reply": the server answered (the path when it gave one); "failed": no reply, with the text to show. */
export type UploadResult = { kind: "reply"; status: number; path: string | null } | { kind: "failed"; message: string };

function failureText(e: unknown): string {
  if (e instanceof HttpError && e.kind === "connect-timeout") return "网络连接超时";
  return "网络访问错误";
}

/**
 * Posts one picture as the multipart field "file" under its own name. Only the stored "token"
 * and "Authorization" go along, each when stored; neither reaches a log line.
 */
export async function uploadPicture(file: PickedFile, name: string): Promise<UploadResult> {
  const prefs = await Prefs.instance();
  const headers: Record<string, string> = {};
  const token = prefs.getString(PrefKeys.token2);
  if (token) headers.token = token;
  const auth = prefs.getString(PrefKeys.token);
  if (auth) headers.Authorization = auth;
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch (e) {
    AppLogger.error(`picture not readable: ${e instanceof Error ? e.message : String(e)}`);
    return { kind: "failed", message: "文件错误，无法上传" };
  }
  let res: HttpResponse;
  try {
    const form = new FormData();
    form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.type || "application/octet-stream" }), name);
    res = await platform().http.request({ url: new URL(UPLOAD_PATH, Urls.apiBase).toString(), method: "POST", headers, body: form, ...UPLOAD_BUDGETS });
  } catch (e) {
    AppLogger.error(`picture upload failed: ${e instanceof Error ? e.message : String(e)}`);
    return { kind: "failed", message: failureText(e) };
  }
  const reply = parseJson(res.text);
  const data = isPlainObject(reply) ? reply.data : null;
  const url = isPlainObject(data) && typeof data.url === "string" && data.url !== "" ? data.url : null;
  if (res.status !== 200 || url === null) AppLogger.error(`picture upload refused: HTTP ${res.status}`);
  return { kind: "reply", status: res.status, path: url };
}
