import { AssetImage } from "../ui/asset-image";
import { Css } from "../ui/colors";
import { openDialog } from "../ui/overlay";
import { openSheet } from "../ui/sheet";

/** The wake-on-LAN button of an offline PC, and the link to its set-up guide. */
export function PowerOnPanel({ onPowerOn, onGuide }: { onPowerOn: () => void; onGuide: () => void }) {
  return (
    <div className="power-on-panel" data-testid="power-on-panel">
      <button type="button" className="power-on-button" onClick={onPowerOn}>
        <AssetImage src="images/device/ic_kaiji.png" className="power-on-button-icon" />
        {" 开机"}
      </button>
      <button type="button" className="power-on-guide-link" onClick={onGuide}>
        点击查看：设置远程开机教程
      </button>
    </div>
  );
}

export function PowerOnProgressDialog({ onClose }: { onClose: () => void }) {
  return (
    <div className="alert" role="dialog" aria-label="远程开机" data-testid="power-on-progress">
      <div className="alert-title">
        <div className="power-on-progress-art">
          <AssetImage src="images/device/kaiji_icon.png" />
          <div className="power-on-progress-ring" />
        </div>
      </div>
      <div className="alert-message power-on-progress-text">{"\n远程开机中，请耐心等待"}</div>
      <div className="alert-actions">
        <button type="button" className="alert-confirm" style={{ color: Css.primary }} onClick={onClose}>
          知道了
        </button>
      </div>
    </div>
  );
}

/** The progress dialog after a power-on; the caller closes it through its handle. */
export function openPowerOnProgress(onAcknowledged: () => void) {
  return openDialog<void>((close) => (
    <PowerOnProgressDialog
      onClose={() => {
        onAcknowledged();
        close();
      }}
    />
  ));
}

const GUIDE_TEXT = [
  "\n一、目标主机需处于联网状态 \n",
  "二、目标主机电源处于通电状态 \n",
  "三、目标主机需要主板支持远程唤醒功能以华硕、技嘉、华擎、微星主板为例。 \n",
  "开启BIOS:当电脑开机启动时，通过反复按键盘“DELETE”键或“F2”键，进入到主板BIOS设置界面。如果以上方法无效，请自行搜索相关电脑主板开启方法。 华硕:进入高级--高级电源管理开启由PCI/PCIE设备唤醒选项。 \n",
  "技嘉:进入BIOS功能网络启动一选择LegacyFirst或UEFIFirst选项。华擎:进入BIOS功能一-高级一PCI设备开机---开启微星:进入BIOS功能一-高级-PCI设备唤醒---允许 \n",
  "四、设置网卡 在设备驱动管理器中，找到网络适配器，在第一个驱动右键->属性 在高级菜单中的属性找到唤醒魔包(WakeonMagicPacket)设置为启用在电源管理中勾选允许此设备唤醒计算机\n",
].join("");

export function PowerOnGuideSheet({ onClose }: { onClose: () => void }) {
  return (
    <div className="power-on-guide" data-testid="power-on-guide">
      <div className="power-on-guide-header">
        <span>开机设置提醒</span>
        <button type="button" className="power-on-guide-close" aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M5 5l14 14M19 5L5 19" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      </div>
      <div className="power-on-guide-warning">请先确保目标主机具备以下开机条件：</div>
      <div className="power-on-guide-text">{GUIDE_TEXT}</div>
    </div>
  );
}

export function openPowerOnGuide(): void {
  openSheet<void>((close) => <PowerOnGuideSheet onClose={() => close()} />, { fullHeight: true });
}
