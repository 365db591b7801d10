import { parseJson } from "../common/json";
import { AppLogger } from "../common/logger";
import { ensurePermission, PERMISSION_TEXTS, permissionStatus, requestWithRationale } from "../common/permission-prompts";
import { platform } from "../platform";
import type { OpenFileResult, PickKind } from "../platform/types";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import type { TransferTask } from "./transfer-types";

export const FILE_LOST = "该文件已丢失";
export const STORAGE_RATIONALE_TEXT =
  "为确保Velunt可以实现保存截图、选择图片功能。Velunt需要申请您的存储权限。允许后，您可以随时通过手机系统设置对授权进行管理。";
export const PHOTOS_REFUSED = PERMISSION_TEXTS.photos.deniedToast;

/** What the bridge drives in the store. */
export interface BridgeHost {
  readonly tasks: TransferTask[];
  startedIds: string[];
  reportToWebView(): void;
  deleteTask(id: string): void;
  pauseTask(id: string): void;
  resumeTasks(ids: string[]): void;
  addUploadTasks(address: string, token: string, devName: string, kind: PickKind): Promise<void>;
  addDownloadTasks(address: string, token: string, names: string[], sizes: number[], devName: string): Promise<void>;
}

/**
 * A text of a page's "appObj" channel: its "oprCode" and "data", or null (logged) when it is not a
 * JSON object.
 */
export function parsePageMessage(text: string, page: string): { oprCode: unknown; data: unknown } | null {
  const msg = parseJson(text);
  if (typeof msg !== "object" || msg === null || Array.isArray(msg)) {
    AppLogger.error(`${page}: a page message that is not a JSON object was ignored`);
    return null;
  }
  const { oprCode, data } = msg as { oprCode?: unknown; data?: unknown };
  return { oprCode, data };
}

/** A field of the wrong type ends the request it belongs to; nothing of it is saved. */
class BadRequest extends Error {}

type Data = Record<string, unknown>;

const isMap = (v: unknown): v is Data => typeof v === "object" && v !== null && !Array.isArray(v);

function firstBody(data: Data): Data {
  const body = data.body;
  if (!Array.isArray(body) || !isMap(body[0])) throw new BadRequest('"body" holds no request object');
  return body[0];
}

function field(o: Data, key: string, fallback?: string): string {
  const v = o[key];
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback;
    throw new BadRequest(`"${key}" is missing`);
  }
  if (typeof v !== "string") throw new BadRequest(`"${key}" is not a text`);
  return v;
}

function idList(data: Data): string[] {
  const body = data.body;
  if (!Array.isArray(body) || !body.every((id) => typeof id === "string")) throw new BadRequest('"body" is not a list of task ids');
  return body as string[];
}

function wholeNumber(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) throw new BadRequest(`"${key}" is not a whole number of bytes`);
  return v;
}

/**
 * The store's part of a page message: each row of the table is tested in turn on the same data
 * object, so one object may make several requests. A request with a field of the wrong type ends
 * there (logged) and the next row is tested.
 */
export async function handleWebMessage(host: BridgeHost, data: unknown): Promise<void> {
  if (!isMap(data)) return;
  const rows: [string, boolean, () => Promise<void> | void][] = [
    ["open the transfer list", data.fileshareIp !== undefined && data.fileshareIp !== null, () => openTransferList(field(data, "tab", ""))],
    ["open a file", data.type === 3, () => openLocalFile(host, data.url)],
    ["report", data.req === 1 && isMap((data.body as unknown[] | undefined)?.[0]) && (data.body as Data[])[0].name === "notify", () => host.reportToWebView()],
    ["add uploads", data.taskType === 2 && data.req === 2, () => addUploads(host, firstBody(data))],
    ["add a download", data.taskType === 1 && data.req === 2, () => addDownload(host, firstBody(data))],
    ["delete", data.req === 3, () => {
      for (const id of idList(data)) host.deleteTask(id);
    }],
    ["pause", data.req === 5, () => pauseAll(host, idList(data))],
    ["resume", data.req === 6, () => host.resumeTasks(idList(data))],
  ];
  for (const [what, applies, run] of rows) {
    if (!applies) continue;
    try {
      await run();
    } catch (e) {
      AppLogger.error(`page request "${what}" ignored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function pauseAll(host: BridgeHost, ids: string[]): void {
  for (const id of ids) {
    if (!host.startedIds.includes(id)) host.startedIds.push(id);
    host.pauseTask(id);
  }
}

function openTransferList(tab: string): void {
  setTimeout(() => {
    const nav = navigatorKey.current;
    if (nav) void nav.push("/transfer", { path: tab });
  }, 0);
}

/** Opens a file with the system's app for it; only a file of a task counts, nothing else on the phone. */
async function openLocalFile(host: BridgeHost, url: unknown): Promise<void> {
  if (typeof url !== "string" || !host.tasks.some((t) => t.location === url)) {
    throw new BadRequest(`${JSON.stringify(url)} is not the file of a transfer task`);
  }
  let result: OpenFileResult;
  try {
    result = await platform().opener.open(url);
  } catch (e) {
    result = { type: "error", message: e instanceof Error ? e.message : String(e) };
  }
  if (result.type === "notFound") Toast.show(FILE_LOST);
  else if (result.type === "error") Toast.show(result.message);
}

/** The file kind of an upload request: 2 images, 4 videos, anything else any file. */
function pickKind(fileType: unknown): PickKind {
  return fileType === 2 ? "image" : fileType === 4 ? "video" : "any";
}

async function addUploads(host: BridgeHost, body: Data): Promise<void> {
  const url = field(body, "url");
  const token = field(body, "token", "");
  const devName = field(body, "devName", "");
  const kind = pickKind(body.fileType);
  // Android asks for storage; elsewhere pictures and videos need the photos (a refusal short of
  // "for good" still goes on), any other file nothing.
  const allowed =
    platform().os === "android"
      ? await ensurePermission("storage", undefined, { rationaleText: STORAGE_RATIONALE_TEXT, passUnlessDenied: true })
      : kind === "any" ||
        (await ensurePermission("photos", undefined, { rationaleText: STORAGE_RATIONALE_TEXT, passUnlessDenied: true, passUnlessRefusedForGood: true }));
  if (allowed) await host.addUploadTasks(url, token, devName, kind);
}

async function addDownload(host: BridgeHost, body: Data): Promise<void> {
  const url = field(body, "url");
  const token = field(body, "token", "");
  const name = field(body, "name");
  const total = wholeNumber(body.totalBytes, "totalBytes");
  const devName = field(body, "devName", "");
  if (platform().os === "android" && (await permissionStatus("storage")) === "denied") {
    await requestWithRationale("storage", PERMISSION_TEXTS.storage.rationaleTitle, STORAGE_RATIONALE_TEXT);
  }
  await host.addDownloadTasks(url, token, [name], [total], devName);
}

