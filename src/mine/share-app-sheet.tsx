/*
 * Draws the sheet for sharing the app: a card with title, pitch and QR code, and below it the
 * copy, save and cancel buttons. The component holds no state; the caller supplies the link, the
 * actions and a ref to the card. The same card is later redrawn as a picture by shareCardPng,
 * which finds the texts and the code through the data-capture attributes.
 */
import type { RefObject } from "react";
import { AssetImage } from "../ui/asset-image";
import { QrCodeView } from "../ui/qr-code";
import { u } from "../ui/screen";
import { openSheet } from "../ui/sheet";
import "./mine.css";

export const SHARE_TITLE = "更适合家庭的远控APP";
/**
 * The line breaks matter beyond the screen: drawText splits the text at them and gives each line
 * an equal share of the element's height, here a quarter for each of the four lines.
 */
export const SHARE_PITCH = "远程办公：灵动办公更便捷\n手机协助：亲情关怀更放心\n远程存储：家庭存储更安全\n网课监督：孩子学习更安心";
export const SHARE_CAPTION = "扫描或长按识别二维码";

/**
 * What the opener has to supply. Cancelling is left out because only openShareAppSheet gets hold
 * of the function that closes the sheet.
 */
export interface ShareAppSheetProps {
  /** Marks the card, which "下载图片" saves as drawn. */
  cardRef: RefObject<HTMLDivElement | null>;
  /** What the code encodes and "复制链接" copies. */
  link: string;
  onCopyLink: () => void;
  onSaveImage: () => void;
}

function Action({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="share-action" onClick={onTap}>
      <AssetImage src={icon} className="share-action-icon" />
      <span className="share-action-label">{label}</span>
    </button>
  );
}

/** The card with its pitch and the download code, the two actions, and "取消". Both actions keep the sheet open. */
export function ShareAppSheet({ cardRef, link, onCopyLink, onSaveImage, onCancel }: ShareAppSheetProps & { onCancel: () => void }) {
  // The background picture has to stay the first image inside the card, since shareCardPng takes
  // the first one it finds. A text without data-capture-text would show on screen but be absent
  // from the saved picture.
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <div className="share-card-space">
        <div className="share-card" ref={cardRef} data-testid="share-card">
          <AssetImage src="images/mine/img_beij.png" className="share-card-picture" />
          <div className="share-card-column">
            <div data-capture-text className="share-card-title" style={{ marginTop: u(150) }}>
              {SHARE_TITLE}
            </div>
            <div data-capture-text className="share-card-pitch">
              {SHARE_PITCH}
            </div>
            <div data-capture-qr className="share-card-qr" data-testid="share-qr">
              <QrCodeView data={link} size={u(100)} />
            </div>
            <div data-capture-text className="share-card-caption">
              {SHARE_CAPTION}
            </div>
          </div>
        </div>
      </div>
      <div className="share-actions">
        <Action icon="images/mine/fx_ic_fzlj.png" label="复制链接" onTap={onCopyLink} />
        <Action icon="images/mine/fx_ic_xiazai.png" label="下载图片" onTap={onSaveImage} />
      </div>
      <button type="button" className="share-cancel" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/** Opens the sheet over the dimmed page: only its own parts are drawn. */
export function openShareAppSheet(props: ShareAppSheetProps): void {
  // Closes without a value, so the caller learns nothing from a cancel.
  openSheet<void>((close) => <ShareAppSheet {...props} onCancel={() => close()} />, { fullHeight: true, transparent: true });
}
