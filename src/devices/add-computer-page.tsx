import { WebPages } from "../common/urls";
import { platform } from "../platform";
import { AssetImage } from "../ui/asset-image";
import { Toast } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { BIND_STEP, copyDownloadAddress } from "./binding";
import "./circles.css";

/** How to add a computer: install the client there (the address opens or copies), then bind from it. */
export class AddComputerPageState extends PageState {
  readonly downloadAddress = WebPages.download;
  /** The taps of the address and of "  复制"; made at set-up, released at tear-down. */
  openLinkTap: (() => void) | null = null;
  copyTap: (() => void) | null = null;

  override setUp(): void {
    this.openLinkTap = () => void this.openDownloadPage();
    this.copyTap = () => void this.copyDownloadAddress();
    this.setState();
  }

  override tearDown(): void {
    this.openLinkTap = null;
    this.copyTap = null;
  }

  async openDownloadPage(): Promise<void> {
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunch(this.downloadAddress)) await launcher.launch(this.downloadAddress);
    else Toast.show(`Could not launch ${this.downloadAddress}`, { position: "bottom", offset: 30 });
  }

  copyDownloadAddress(): Promise<void> {
    return copyDownloadAddress(this.downloadAddress);
  }
}

export function AddComputerPage() {
  const s = usePageState(() => new AddComputerPageState());
  return (
    <Scaffold title="添加电脑" back={() => s.closeRoute()} className="circle-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="circle-page-body guide-body">
        <div className="guide-card">
          <div className="guide-step">1.在被控电脑端下载安装Velunt客户端</div>
          <div className="guide-address" style={{ marginTop: "calc(var(--u) * 10)" }}>
            <span>下载地址：</span>
            <button type="button" className="guide-link" data-testid="download-address" onClick={() => s.openLinkTap?.()}>
              {s.downloadAddress}
            </button>
            <button type="button" className="guide-copy" onClick={() => s.copyTap?.()}>
              {"  复制"}
            </button>
          </div>
          <AssetImage src="images/device/tjdn_bg_one.png" className="guide-picture guide-picture-gap" />
        </div>
        <div className="guide-card">
          <div className="guide-step">{BIND_STEP}</div>
          <AssetImage src="images/device/tjdn_bg_two.png" className="guide-picture guide-picture-gap-wide" />
        </div>
      </div>
    </Scaffold>
  );
}
