import { createRef } from "react";
import { hasPhotoAlbum, saveToPhotoAlbum } from "../common/album-save";
import { WebPages } from "../common/urls";
import { platform } from "../platform";
import { AssetImage } from "../ui/asset-image";
import { PageState, usePageState } from "../ui/page-state";
import { QrCodeView, qrPng } from "../ui/qr-code";
import { Scaffold } from "../ui/scaffold";
import { ScreenUtil, u } from "../ui/screen";
import { BIND_STEP, copyDownloadAddress } from "./binding";
import "./circles.css";

/** The code's side in design units. */
const QR_SIDE = 80;

/** How to add a phone: scan the download code there (or keep it in the album), then bind from it. */
export class AddPhonePageState extends PageState {
  /** Marks the code alone (not its frame): the part that is saved as a picture. */
  readonly qrBoundaryKey = createRef<HTMLDivElement>();

  get downloadAddress(): string {
    return WebPages.download;
  }

  /** The code as PNG bytes, as large as it is drawn, at the screen's pixel ratio. */
  captureQrCode(): Uint8Array {
    const drawn = this.qrBoundaryKey.current?.getBoundingClientRect().width;
    const side = drawn && drawn > 0 ? drawn : ScreenUtil.w(QR_SIDE);
    return qrPng(this.downloadAddress, side, platform().screen.pixelRatio());
  }

  async saveQrCode(): Promise<void> {
    if (!hasPhotoAlbum()) {
      await copyDownloadAddress(this.downloadAddress);
      return;
    }
    await saveToPhotoAlbum(() => this.captureQrCode());
  }
}

export function AddPhonePage() {
  const s = usePageState(() => new AddPhonePageState());
  return (
    <Scaffold title="添加手机" back={() => s.closeRoute()} className="circle-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="circle-page-body guide-body">
        <div className="guide-card">
          <div className="guide-step">1.打开微信或浏览器扫码下载并安装Velunt客户端</div>
          <div className="download-qr-frame" style={{ marginTop: u(40) }}>
            <AssetImage src="images/device/img_ewm.png" className="download-qr-picture" />
            <div className="download-qr-code" ref={s.qrBoundaryKey} data-testid="download-qr">
              <QrCodeView data={s.downloadAddress} size={u(QR_SIDE)} />
            </div>
          </div>
          <div className="guide-caption" style={{ marginTop: u(10) }}>
            扫一扫，下载客户端
          </div>
          <button type="button" className="qr-save-button" style={{ marginTop: u(10), marginBottom: u(20) }} onClick={() => void s.saveQrCode()}>
            保存二维码
          </button>
        </div>
        <div className="guide-card">
          <div className="guide-step">{BIND_STEP}</div>
          <AssetImage src="images/device/tjsj_bg.png" className="guide-picture" style={{ marginTop: u(20) }} />
        </div>
      </div>
    </Scaffold>
  );
}
