import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { WebPages } from "../common/urls";
import { platform } from "../platform";
import { popCurrentRoute } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { Switch } from "../ui/switch";
import "./control.css";

/** The RDP switch: it only stores "rdp_open", which the PC page reads for its RDP tile. */
export class RdpSettingsPageState extends PageState {
  rdpOpen = false;
  /** The download link's action; made at set-up, dropped at tear-down. */
  linkTap: (() => void) | null = null;

  override setUp(): void {
    this.linkTap = () => void this.openClientDownload();
    void AppGlobal.isRdpOpen().then((v) => this.setState(() => (this.rdpOpen = v)));
  }

  override tearDown(): void {
    this.linkTap = null;
  }

  onSwitchChanged(value: boolean): void {
    this.rdpOpen = value;
    void AppGlobal.setRdpOpen(value).catch((e) => AppLogger.error(`saving rdp_open failed: ${String(e)}`));
    this.setState();
  }

  /** The RDP client of this platform; a link the system cannot open is ignored. */
  async openClientDownload(): Promise<void> {
    const link = WebPages.rdpClientDownload;
    const launcher = platform().urlLauncher;
    try {
      if (await launcher.canLaunch(link)) await launcher.launch(link);
    } catch (e) {
      AppLogger.error(`opening the RDP client's link failed: ${String(e)}`);
    }
  }
}

export function RdpSettingsPage() {
  const s = usePageState(() => new RdpSettingsPageState());
  return (
    <Scaffold title="RDP" back={popCurrentRoute} bodyStyle={{ background: "var(--background)" }}>
      <div className="settings-heading">RDP(远程桌面协议)</div>
      <div className="settings-row">
        <span>开启RDP</span>
        <Switch label="开启RDP" value={s.rdpOpen} scale={0.8} onChanged={(v) => s.onSwitchChanged(v)} />
      </div>
      <div className="rdp-help">
        <div className="rdp-help-title">RDP使用说明</div>
        {"1. 在Windows个人电脑下载并安装Velunt客户端，登录个人账号 -> 我的设备 -> 本机 -> 体验更多高级功能 -> 开启RDP功能 -> 设置，在弹窗设置界面勾选允许远程桌面。\n"}
        {"2. 下载并安装 "}
        <button type="button" className="rdp-help-link" onClick={() => s.linkTap?.()}>
          Microsoft Remote Desktop App
        </button>
        {"\n"}
        {"3. 打开上面开启RDP滑动开关，进入Velunt客户端设备列表，选择您需要远程桌面的设备，功能列表会增加RDP图标，点击RDP图标即可进行远程桌面"}
      </div>
    </Scaffold>
  );
}
