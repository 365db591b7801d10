import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import type { PickKind, PickedFile } from "../platform/types";
import { Loading, Toast } from "../ui/overlay";
import { pageScript } from "../ui/page-script";
import { escapeLaterColons, isPlainFileName, isTransferAddress, joinSegment, lastSegment, nameWithTime } from "./transfer-rules";
import { dateTimeText, nowMicros } from "./transfer-time";
import { REMOTE_FILES_KEY, type TransferPageView, TransferStatus, type TransferTask, TransferType } from "./transfer-types";

export const ADDING_UPLOADS = "正在加入传输列表...";
export const UPLOAD_CANCELLED = "取消上传";
export const UPLOAD_FILE_ERROR = "文件错误，无法上传";
export const unsupportedUpload = (name: string) => `暂不支持${name}上传`;

/** What making tasks needs of the store. */
export interface TaskBook {
  readonly tasks: TransferTask[];
  readonly webViews: Map<string, TransferPageView>;
  updateTask(task: TransferTask): void;
  save(task: TransferTask): Promise<void>;
}

const TOAST_PLACE = { position: "bottom", offset: 30 } as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "/a//b" and "/a/b" are one place. */
function samePath(a: unknown, b: string): boolean {
  const norm = (p: string) => p.split("/").filter((x) => x !== "").join("/");
  return typeof a === "string" && norm(a) === norm(b);
}

/**
 * The account's storage folder and "/files/", made when missing; the account folder itself when
 * it cannot be made. Downloads and the copies of uploads lie here.
 */
export async function downloadFolder(): Promise<string> {
  const account = await AppGlobal.getAccountStorageDirectory();
  const folder = `${account}/files/`;
  const files = platform().files;
  try {
    if ((await files.stat(folder))?.type !== "dir") await files.mkdir(folder, true);
  } catch (e) {
    AppLogger.error(`download folder ${folder} cannot be made: ${errorText(e)}`);
    return account;
  }
  AppLogger.info(`download folder: ${folder}`);
  return folder;
}

/** Whether a path lies in the download folder (where only the store's own files are). */
export function isInFolder(path: unknown, folder: string): boolean {
  if (typeof path !== "string") return false;
  const norm = (p: string) => p.split("/").filter((x) => x !== "");
  const f = norm(folder);
  const p = norm(path);
  return p.length > f.length && f.every((x, i) => p[i] === x);
}

async function readable(file: PickedFile): Promise<boolean> {
  try {
    await file.readRange(0, Math.min(1, file.size));
    return true;
  } catch {
    return false;
  }
}

/** The moment of a new task: its id (name + date-time text) is not taken by another task. */
function newTaskTime(book: TaskBook, name: string): { id: string; micros: number } {
  let micros = nowMicros();
  while (book.tasks.some((t) => t.id === name + dateTimeText(micros))) micros++;
  return { id: name + dateTimeText(micros), micros };
}

/**
 * Where a new file of the store goes: the folder and the name, or the name with the date-time
 * text in it when a file or another task is there already. It never replaces anything.
 */
async function freeLocation(book: TaskBook, folder: string, name: string, micros: number): Promise<string> {
  const taken = async (path: string) => book.tasks.some((t) => samePath(t.location, path)) || (await platform().files.stat(path)) !== null;
  let location = `${folder}/${name}`;
  for (let m = micros; await taken(location); m++) location = `${folder}/${nameWithTime(name, dateTimeText(m))}`;
  return location;
}

/** One queued download per name (the pages send one): saved, inserted at the front, maybe started. */
export async function addDownloadTasks(
  book: TaskBook,
  address: string,
  token: string,
  names: string[],
  sizes: number[],
  devName: string,
): Promise<void> {
  const url = escapeLaterColons(address);
  if (!isTransferAddress(url)) {
    AppLogger.error(`download refused: ${JSON.stringify(address)} is not an http(s) address`);
    return;
  }
  const folder = await downloadFolder();
  for (const name of names) {
    if (!isPlainFileName(name)) {
      AppLogger.error(`download refused: ${JSON.stringify(name)} is not a plain file name`);
      continue;
    }
    const { id, micros } = newTaskTime(book, name);
    const task: TransferTask = {
      id,
      url,
      location: await freeLocation(book, folder, name, micros),
      type: TransferType.download,
      totalBytes: sizes[names.indexOf(name)] ?? 0,
      devName,
      CreateDate: dateTimeText(micros),
      status: TransferStatus.queued,
      token,
    };
    void book.save(task).catch((e) => AppLogger.error(`saving ${id} failed: ${errorText(e)}`));
    book.updateTask(task);
  }
}

/**
 * Lets the user pick files and adds one queued upload per usable file. Each file is first copied
 * into the download folder (under a name that replaces nothing), so the upload reads a file of its
 * own; when the copy fails the picked file's own path is used.
 */
export async function addUploadTasks(book: TaskBook, address: string, token: string, devName: string, kind: PickKind): Promise<void> {
  Loading.show(ADDING_UPLOADS);
  try {
    let picked: PickedFile[] | null;
    try {
      picked = await platform().picker.pick({ kind, multiple: kind !== "video" });
    } catch (e) {
      AppLogger.error(`file picker failed: ${errorText(e)}`);
      picked = [];
    }
    if (picked === null) {
      Toast.show(UPLOAD_CANCELLED, TOAST_PLACE);
      return;
    }
    const usable = picked.filter((f) => f.path !== "");
    if (usable.length === 0) {
      Toast.show(UPLOAD_FILE_ERROR, TOAST_PLACE);
      return;
    }
    const url = escapeLaterColons(address);
    if (!isTransferAddress(url)) {
      AppLogger.error(`upload refused: ${JSON.stringify(address)} is not an http(s) address`);
      Toast.show(UPLOAD_FILE_ERROR, TOAST_PLACE);
      return;
    }
    const folder = await downloadFolder();
    let first = true;
    for (const file of usable) {
      const name = lastSegment(file.name || file.path);
      if (!isPlainFileName(name) || !Number.isSafeInteger(file.size) || file.size < 0) {
        AppLogger.error(`upload of ${JSON.stringify(name)} skipped: no usable name or size`);
        Toast.show(unsupportedUpload(name), TOAST_PLACE);
        continue;
      }
      const { id, micros } = newTaskTime(book, name);
      const time = dateTimeText(micros);
      const task: TransferTask = {
        id,
        url: joinSegment(url, name),
        type: TransferType.upload,
        CreateDate: time,
        totalBytes: file.size,
        devName,
        status: TransferStatus.queued,
        token,
      };
      const copy = await freeLocation(book, folder, name, micros);
      try {
        await platform().files.copy(file, copy);
        task.location = copy;
      } catch (e) {
        await platform().files.remove(copy).catch(() => {});
        // A file that cannot even be read is skipped; one that could not be copied is sent as it is.
        if (!(await readable(file))) {
          AppLogger.error(`upload of ${name} skipped, the file cannot be read: ${errorText(e)}`);
          Toast.show(unsupportedUpload(name), TOAST_PLACE);
          continue;
        }
        AppLogger.error(`copy of ${name} for upload failed, sending the picked file: ${errorText(e)}`);
        task.location = file.path;
      }
      void book.save(task).catch((e) => AppLogger.error(`saving ${id} failed: ${errorText(e)}`));
      book.updateTask(task);
      if (first) {
        first = false;
        const view = book.webViews.get(REMOTE_FILES_KEY);
        if (view) void view.runScript(pageScript("QOLU.files.handleAddUploadTaskCallback")).catch(() => {});
      }
    }
  } finally {
    Loading.dismiss();
  }
}

