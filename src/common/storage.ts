import { platform } from "../platform";
import { baseName, joinPath, parentOf } from "../platform/paths";
import { AppPrefs } from "./app-prefs";
import { isPhoneNumber } from "./formats";
import { AppLogger } from "./logger";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function sha256Hex(text: string): Promise<string> {
  const d = await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The folder name of an account. Only a valid phone number is used as it is; any other stored
 * text is hashed, so it can never name a path outside the base folder.
 */
export async function accountFolderName(account: string): Promise<string> {
  if (account === "" || isPhoneNumber(account)) return account;
  return `u_${(await sha256Hex(account)).slice(0, 32)}`;
}

async function androidStorageGranted(): Promise<boolean> {
  try {
    return (await platform().permissions.status("storage")) === "granted";
  } catch {
    return false;
  }
}

/** Documents folder (or, on Android with the storage permission, external storage) + "/" + account. */
export async function getAccountStorageDirectory(): Promise<string> {
  const p = platform();
  const account = await accountFolderName(await AppPrefs.getAccount());
  let base = await p.files.documentsDir();
  if (p.os === "android") {
    const external = await p.files.externalDir();
    if (external && (await androidStorageGranted())) base = external;
  }
  const dir = `${base}/${account}`;
  if (account === "") return dir;
  try {
    if ((await p.files.stat(dir))?.type === "dir") return dir;
    await p.files.mkdir(dir);
    return dir;
  } catch (e) {
    // Another caller may have made it meanwhile (the database opens beside the first transfer).
    if ((await p.files.stat(dir).catch(() => null))?.type === "dir") return dir;
    AppLogger.error(`account folder ${dir} cannot be created: ${errorText(e)}`);
    return base;
  }
}

/** Where other components on the phone leave their logs; "" when there is none. */
export async function getLogDirectory(): Promise<string> {
  const p = platform();
  if (p.os !== "android") return `${await p.files.tempDir()}/quelmCloud.logCache`;
  if (!(await androidStorageGranted())) return "";
  const shared = await p.files.stat("/storage/emulated/0/").catch(() => null);
  return shared?.type === "dir" ? "/storage/emulated/0/QUELM_LOG" : "/sdcard/QUELM_LOG";
}

async function writeArchive(archive: string, entries: Record<string, Uint8Array>): Promise<void> {
  const files = platform().files;
  // The zip code is fetched on the first archive: most starts have no old log to pack.
  const { zipSync } = await import("fflate");
  const zipped = zipSync(entries, { level: 6 });
  await files.mkdir(parentOf(archive), true);
  await files.write(archive, zipped);
}

/** Zips one file under its own name; errors are logged and the archive path returned all the same. */
export async function zipFile(source: string, archive: string): Promise<string> {
  try {
    const data = await platform().files.read(source);
    await writeArchive(archive, { [baseName(source)]: data });
  } catch (e) {
    AppLogger.error(`zip of ${source} failed: ${errorText(e)}`);
  }
  return archive;
}

export interface ZipDirectoryOptions {
  /** Stop adding files once their total size would pass this many bytes. */
  maxBytes?: number;
}

/**
 * Zips every regular file below the folder as "<folder name>/<relative path>". Links and other
 * special entries are skipped, so nothing outside the folder is read.
 */
export async function zipDirectory(folder: string, archive: string, options: ZipDirectoryOptions = {}): Promise<string> {
  const files = platform().files;
  const top = baseName(folder);
  const entries: Record<string, Uint8Array> = {};
  let total = 0;
  const max = options.maxBytes ?? Number.POSITIVE_INFINITY;
  const walk = async (dir: string, rel: string): Promise<void> => {
    for (const e of await files.list(dir)) {
      const name = rel ? `${rel}/${e.name}` : e.name;
      if (e.type === "dir") await walk(e.path, name);
      else if (e.type === "file") {
        const st = await files.stat(e.path);
        if (st?.type !== "file") continue;
        if (total + st.size > max) {
          AppLogger.error(`zip of ${folder}: ${name} left out, the archive would pass ${max} bytes`);
          continue;
        }
        total += st.size;
        entries[joinPath(top, name)] = await files.read(e.path);
      }
    }
  };
  try {
    await walk(folder, "");
    await writeArchive(archive, entries);
  } catch (e) {
    AppLogger.error(`zip of ${folder} failed: ${errorText(e)}`);
  }
  return archive;
}
