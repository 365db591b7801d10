import { AppGlobal } from "../common/app-global";
import { WhiteListDeviceRow } from "../devices/device-rows";
import { idText } from "../rtc/white-list";
import { AssetImage } from "../ui/asset-image";
import { Css } from "../ui/colors";
import { useRouteEntry } from "../ui/navigator";
import { type AlertOptions, popDialog, showAlert } from "../ui/overlay";
import { usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { u } from "../ui/screen";
import { Switch } from "../ui/switch";
import "./control.css";
import { type ControlledPhoneDialogs, ControlledPhonePageState, type DeviceRecord } from "./controlled-phone-page-state";
import "./controlled-phone.css";
import { confirmWhile } from "./waiting-dialog";

const WARNING: AlertOptions = {
  header: <AssetImage src="images/auth/commom_ic_sb.png" className="controlled-warning-image" />,
  title: "警告",
  message: "关闭服务将自动关闭所有已建立的连接。",
  confirmText: "确认",
};

const DIALOGS: Record<"record" | "assist" | "grant" | "revoke", AlertOptions> = {
  record: {
    title: "是否允许“Velunt”录制/投射您的屏",
    message: "允许后，此应用将录制/投射您屏幕上显示的所有内容。请注意保护个人敏感信息，如音频、密码、付款信息、照片、消息等",
    cancelText: "禁止",
    confirmText: "允许",
  },
  assist: {
    title: "是否打开连接控制权限",
    message:
      "为了让远程设备通过触屏控制您的设备，你需要打开“Velunt”使用“无障碍”服务。请在接下来的系统设置页面里，找到并进入[已安装的服务]页面，将“Velunt”服务开启。",
    confirmText: "确认",
  },
  grant: { title: "提示", message: "是否授权当前设备加入被控白名单?", confirmText: "确认" },
  revoke: { title: "提示", message: "是否从被控白名单撤销当前设备?", confirmText: "确认" },
};

/** The page's dialogs on the app's dialog layer. */
export const controlledPhoneDialogs: ControlledPhoneDialogs = {
  confirm: (kind) => showAlert(kind === "warning" ? WARNING : DIALOGS[kind]),
  confirmWhile: async (kind, step) =>
    (await confirmWhile(DIALOGS[kind], false, async () => {
      await step();
      return true;
    })) ?? false,
  recordFirst: async () => {
    await showAlert({ title: "提示", message: "你还未开启屏幕录制权限，请先开启屏幕录制权限。", cancelText: null, confirmText: "知道了" });
  },
};

function EmptyBox({ children }: { children: React.ReactNode }) {
  return <div className="controlled-empty">{children}</div>;
}

function DeviceRows({ s, list, isWhiteListed }: { s: ControlledPhonePageState; list: DeviceRecord[]; isWhiteListed: boolean }) {
  return (
    <div className={`controlled-rows${s.requestOut ? " waiting" : ""}`}>
      {list.map((d, i) => (
        <div key={idText(d.devId)}>
          <WhiteListDeviceRow
            index={i}
            icon={AppGlobal.deviceTypeIcon(Number.parseInt(idText(d.devType) || "0", 10) || 0, true)}
            devName={typeof d.devName === "string" && d.devName !== "" ? d.devName : s.hostName}
            ipAssignment={d.ipAssignment == null ? "" : String(d.ipAssignment)}
            isWhiteListed={isWhiteListed}
            onAction={(index, listed) => void s.confirmWhiteListChange(index, listed)}
          />
          <div className="controlled-divider" />
        </div>
      ))}
    </div>
  );
}

/** "/add_rcpermissions" ("安卓被控"): this phone's permissions for being controlled and its white list. */
export function ControlledPhonePage({ assist, record }: { assist: boolean; record: boolean }) {
  const route = useRouteEntry();
  const s = usePageState(() => new ControlledPhonePageState(assist, record, controlledPhoneDialogs));
  const running = s.assistEnabled && s.recordEnabled;
  return (
    <Scaffold title="安卓被控" back={() => popDialog(route)} bodyStyle={{ background: "var(--background)" }}>
      <section className="controlled-section">
        <div className="controlled-heading">
          <b>权限</b>
          <button
            type="button"
            className="controlled-service"
            style={{ background: running ? "#9e9e9e" : Css.primary }}
            onClick={() => void (running ? s.stopService() : s.startService())}
          >
            <AssetImage src={`images/mine/${running ? "adr_ic_stop.png" : "adr_ic_start.png"}`} className="controlled-service-icon" />
            {running ? "停止服务" : "一键开启"}
          </button>
        </div>
        <div className="settings-row">
          <span className="settings-row-label">
            <AssetImage src="images/mine/adr_ic_screen.png" className="settings-row-icon" />
            {"  屏幕录制"}
          </span>
          <Switch label="屏幕录制" value={s.recordEnabled} onChanged={(on) => void (on ? s.enableScreenRecord() : s.disableScreenRecord())} />
        </div>
        <div className="controlled-divider" />
        <div className="settings-row">
          <span className="settings-row-label">
            <AssetImage src="images/mine/adr_ic_con.png" className="settings-row-icon" />
            {"  连接控制"}
          </span>
          <Switch label="连接控制" value={s.assistEnabled} onChanged={(on) => void (on ? s.enableConnectionControl() : s.disableConnectionControl())} />
        </div>
      </section>
      <section className="controlled-section" data-testid="white-list">
        <div className="controlled-heading">
          <b>白名单</b>
        </div>
        <div className="controlled-note">当前支持被控的安卓/iOS设</div>
        {s.whiteList.length === 0 ? (
          <EmptyBox>
            <AssetImage src="images/mine/logo_phone_control.png" className="controlled-empty-image" />
            <div>您未授权任何安卓/iOS被控设备</div>
            <div>
              当前可授权<span style={{ color: "#f44336" }}>{s.candidates.length}</span>台，点击下方
              <b style={{ color: Css.primary }}>【授权】</b>按钮添加
            </div>
          </EmptyBox>
        ) : (
          <DeviceRows s={s} list={s.whiteList} isWhiteListed />
        )}
      </section>
      <section className="controlled-section" data-testid="candidates">
        <div className="controlled-heading">
          <b>其他安卓/iOS设备</b>
        </div>
        {s.candidates.length === 0 ? <EmptyBox>暂无可授权设备</EmptyBox> : <DeviceRows s={s} list={s.candidates} isWhiteListed={false} />}
      </section>
      <div style={{ height: u(20) }} />
    </Scaffold>
  );
}
