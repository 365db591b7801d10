import { platform } from "../platform";
import { Loading } from "../ui/overlay";
import { isPlainObject } from "./json";
import { AppLogger } from "./logger";
import { ensurePermission } from "./permission-prompts";

/** Why the album needs its permission; iOS asks for photos, Android for storage, with one text. */
export const ALBUM_RATIONALE =
  "为确保Velunt可以实现下载、上传本地文件、选择图片、保存图片功能。Velunt需要申请您的照片权限。允许后，您可以随时通过手机系统设置对授权进行管理。";

/** Only the phones have a photo album the app saves into. */
export function hasPhotoAlbum(): boolean {
  const os = platform().os;
  return os === "ios" || os === "android";
}

/**
 * The album's permission: photos on iOS, where after asking only a refusal for good stops (the
 * album still takes the picture otherwise); storage on Android, which must end granted. Picking
 * a picture asks the same way, with its own rationale.
 */
export function ensureAlbumPermission(rationaleText = ALBUM_RATIONALE): Promise<boolean> {
  const os = platform().os;
  if (os === "ios") return ensurePermission("photos", undefined, { rationaleText, passUnlessDenied: true, passUnlessRefusedForGood: true });
  if (os === "android") return ensurePermission("storage", undefined, { rationaleText, passUnlessDenied: true });
  return Promise.resolve(false);
}

export function showAlbumSaveFailed(): void {
  Loading.showNotice("保存到系统相册失败", "failure", 2000);
}

export function showAlbumSaveSucceeded(): void {
  Loading.showNotice("已保存到系统相册", "success", 2000);
}

export type AlbumOutcome = "saved" | "failed" | "refused";

/**
 * Saves a picture into the photo album: the permission first, then "等待保存到系统相册" while
 * `capture` makes the PNG and the album takes it, then the outcome for 2 s. No bytes, an answer
 * without "isSuccess" true, or a capture or album that throws all end as "保存到系统相册失败".
 */
export async function saveToPhotoAlbum(capture: () => Promise<Uint8Array | null> | Uint8Array | null): Promise<AlbumOutcome> {
  if (!(await ensureAlbumPermission())) return "refused";
  Loading.show("等待保存到系统相册");
  let saved = false;
  try {
    const png = await capture();
    if (png && png.length > 0) {
      const answer = await platform().album.saveImage(png, { quality: 100, name: null });
      saved = isPlainObject(answer) && answer.isSuccess === true;
    }
  } catch (e) {
    AppLogger.error(`saving to the photo album failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (saved) showAlbumSaveSucceeded();
  else showAlbumSaveFailed();
  return saved ? "saved" : "failed";
}
