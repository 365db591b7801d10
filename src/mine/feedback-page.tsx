import { ensureAlbumPermission, hasPhotoAlbum } from "../common/album-save";
import { ApiClient } from "../common/api-client";
import { AppLogger } from "../common/logger";
import { Urls } from "../common/urls";
import { platform } from "../platform";
import type { PickedFile } from "../platform/types";
import { AssetImage } from "../ui/asset-image";
import { Loading, Toast } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { ProgressImage } from "../ui/progress-image";
import { Scaffold } from "../ui/scaffold";
import { dropFocusOutsideFields } from "../ui/text-input";
import { uploadPicture } from "./feedback-upload";
import "./mine.css";

export const SUGGEST_MAX = 1000;
export const CONTACT_MAX = 50;
export const MAX_PICTURES = 3;
/** 500 MiB: a larger file is refused before any upload. */
export const MAX_PICTURE_BYTES = 524_288_000;
export const FEEDBACK_RATIONALE =
  "为确保Velunt可以实现保存截图、选择图片功能。Velunt需要申请您的存储权限。允许后，您可以随时通过手机系统设置对授权进行管理。";

/** At most `max` characters (code points, so no pair is cut in half). */
function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

/** Where a picture the server keeps is shown from: a path holding the API base is a whole address already. */
export function pictureUrl(path: string): string {
  return path.includes(Urls.apiBase) ? path : `${Urls.apiBase}nas/data/media${path}`;
}

/** The file's name: its path after the last "/", or the picker's own name when the path has none. */
function fileName(file: PickedFile): string {
  const tail = file.path.slice(file.path.lastIndexOf("/") + 1);
  // On the web the path is an object URL; the chooser's name is the file's.
  return file.name !== "" ? file.name : tail;
}

/** An opinion for the operator, an optional contact, and up to three screenshots uploaded as they are picked. */
export class FeedbackPageState extends PageState {
  suggest = "";
  contact = "";
  /** The server paths of the uploaded pictures, in upload order. */
  pic: string[] = [];
  submitting = false;
  /** A pick (permission, chooser, upload) is under way; a second tap waits for it. */
  private picking = false;

  setSuggest(text: string): void {
    this.setState(() => (this.suggest = clip(text, SUGGEST_MAX)));
  }

  setContact(text: string): void {
    this.setState(() => (this.contact = clip(text, CONTACT_MAX)));
  }

  removePicture(index: number): void {
    this.setState(() => (this.pic = this.pic.filter((_, i) => i !== index)));
  }

  get canAddPicture(): boolean {
    return this.pic.length < MAX_PICTURES;
  }

  async pickAndUpload(): Promise<void> {
    if (!this.canAddPicture || this.picking) return;
    this.picking = true;
    try {
      if (hasPhotoAlbum() && !(await ensureAlbumPermission(FEEDBACK_RATIONALE))) return;
      let files: PickedFile[] | null;
      try {
        files = await platform().picker.pick({ kind: "image", multiple: false });
      } catch (e) {
        AppLogger.error(`picking a picture failed: ${e instanceof Error ? e.message : String(e)}`);
        files = [];
      }
      if (files === null) {
        Toast.show("取消上传");
        return;
      }
      if (files.length === 0) {
        Toast.show("文件错误，无法上传");
        return;
      }
      for (const file of files) {
        if (!this.canAddPicture) break;
        await this.uploadOne(file);
      }
    } finally {
      this.picking = false;
    }
  }

  private async uploadOne(file: PickedFile): Promise<void> {
    const name = fileName(file);
    if (!Number.isFinite(file.size) || file.size < 0) {
      Toast.show(`暂不支持${name}上传`);
      return;
    }
    if (file.size > MAX_PICTURE_BYTES) {
      Toast.show(`${name}文件过大，暂不支持上传`);
      return;
    }
    Loading.show("图片上传中...");
    const r = await uploadPicture(file, name);
    Loading.dismiss();
    if (r.kind === "failed") {
      Toast.show(r.message);
      return;
    }
    // A 200 without a path gives nothing to show or send: it counts as refused.
    if (r.status !== 200 || r.path === null) {
      Toast.show("上传失败");
      return;
    }
    Toast.show("上传成功");
    const path = r.path;
    this.setState(() => (this.pic = [...this.pic, path].slice(0, MAX_PICTURES)));
  }

  /** One call at a time; the page closes only on code 200 (read from the whole reply). */
  async submit(): Promise<void> {
    if (this.suggest === "") {
      Toast.show("反馈意见或建议不能为空");
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    const r = await ApiClient.reply("POST", "feedback", { contact: this.contact, suggest: this.suggest, pic: [...this.pic] });
    this.submitting = false;
    if (r?.code !== 200) return;
    Toast.show("反馈成功");
    this.closeRoute();
  }
}

function PictureCell({ path, onDelete }: { path: string; onDelete: () => void }) {
  return (
    <div className="feedback-cell" data-testid="feedback-picture">
      <ProgressImage src={pictureUrl(path)} className="feedback-picture" />
      <button type="button" className="feedback-delete" aria-label="删除图片" onClick={onDelete}>
        <AssetImage src="images/mine/common_ic_qx.png" className="feedback-delete-icon" />
      </button>
    </div>
  );
}

export function FeedbackPage() {
  const s = usePageState(() => new FeedbackPageState());
  return (
    <Scaffold title="反馈" back={() => s.closeRoute()} bodyStyle={{ background: "#fff" }}>
      <div className="feedback-page" onPointerDown={(e) => dropFocusOutsideFields(e.target)}>
        <div className="feedback-list">
          <div className="feedback-label">1、反馈意见或建议</div>
          <textarea
            className="feedback-field feedback-suggest"
            placeholder="请输入你的反馈意见或建议"
            rows={8}
            maxLength={SUGGEST_MAX}
            value={s.suggest}
            onChange={(e) => s.setSuggest(e.target.value)}
          />
          <div className="feedback-label">2、联系电话或邮箱</div>
          <input
            className="feedback-field"
            type="text"
            inputMode="text"
            placeholder="请输入联系电话或邮箱"
            maxLength={CONTACT_MAX}
            value={s.contact}
            onChange={(e) => s.setContact(e.target.value)}
          />
          <div className="feedback-label">3、上传问题截图</div>
          <div className="feedback-grid">
            {s.pic.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same path may be uploaded twice
              <PictureCell key={`${i}:${p}`} path={p} onDelete={() => s.removePicture(i)} />
            ))}
            {s.canAddPicture && (
              <button type="button" className="feedback-cell feedback-add" onClick={() => void s.pickAndUpload()}>
                <span className="feedback-add-count">{`${s.pic.length}/3`}</span>
                <AssetImage src="images/mine/fk_ic_tianjia.png" className="feedback-add-icon" />
                <span className="feedback-add-text">点击上传</span>
              </button>
            )}
          </div>
        </div>
        <div className="feedback-submit-bar">
          <button type="button" className="feedback-submit" onClick={() => void s.submit()}>
            提交
          </button>
        </div>
      </div>
    </Scaffold>
  );
}
