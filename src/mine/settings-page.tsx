/*
 * Draws the settings list and carries out what its rows do. SettingsPage builds plain Row records
 * whose onTap calls into SettingsPageState, and Group and SettingsRow turn them into buttons. The
 * state object loads the version text when it is set up, opens routes and web pages, and asks the
 * native side about permissions. Logging out depends on the shared transfer store, since running
 * transfers need the user's consent first.
 */
import { Fragment } from "react";
import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { DisplayCapturePermission, NativeBridge } from "../common/native-bridge";
import { WebPages } from "../common/urls";
import { openPrivacyPolicy, openUserAgreement } from "../common/web-page-openers";
import { TransferTaskStore } from "../files/transfer-task-store";
import { platform } from "../platform";
import { AssetImage } from "../ui/asset-image";
import { Css } from "../ui/colors";
import { showAlert } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import "./mine.css";

/** The app's secondary functions: the version check, feedback, the legal texts, being controlled, and logging out. */
export class SettingsPageState extends PageState {
  /**
   * Empty until loadVersion has its answer, so the version row is first drawn with a blank value.
   */
  versionText = "";

  override setUp(): void {
    void this.loadVersion();
  }

  async loadVersion(): Promise<void> {
    const v = await AppGlobal.getVersionText();
    this.setState(() => (this.versionText = v));
  }

  /** "  安卓被控" is built on Android only. */
  get showsControlledRow(): boolean {
    return platform().os === "android";
  }

  checkForUpdate(): Promise<void> {
    return AppGlobal.checkForUpdate({ announceUpToDate: true });
  }

  /**
   * The union limits callers to routes that take no arguments here. Without a navigator the tap
   * does nothing.
   */
  open(route: "/feedback" | "/advance" | "/collection_list"): void {
    void this.navigator?.push(route);
  }

  openPrivacyPolicy(): void {
    void openPrivacyPolicy();
  }

  openUserAgreement(): void {
    void openUserAgreement();
  }

  openInfoShareList(): Promise<void> {
    return AppGlobal.openWebPage("第三方信息共享清单", WebPages.infoShareList);
  }

  /** What this phone allows while controlled: the accessibility service and screen capture. */
  async openControlledPermissions(): Promise<void> {
    const state = await NativeBridge.invokeMap("control_permissions_state");
    let record = false;
    // The capture check can throw, for instance when the native reply is unusable. That is logged
    // and counts as not granted, so the permissions page still opens.
    try {
      record = await DisplayCapturePermission.check();
    } catch (e) {
      AppLogger.error(`screen-capture check failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Only the number 1 counts as on: for { assist: "1" } or a missing reply the page receives
    // assist false.
    void this.navigator?.push("/add_rcpermissions", { assist: state?.assist === 1, record });
  }

  /** While files move, the user confirms first, and the transfers are paused and saved before the logout. */
  async logout(): Promise<void> {
    const transfers = TransferTaskStore.instance;
    if (transfers.transferring) {
      const ok = await showAlert({ title: "传输中断提示", message: "确定退出登录并暂停当前所有传输任务？", confirmText: "退出" });
      // Declining ends here, with the transfers untouched and the user still logged in.
      if (!ok) return;
      try {
        // Awaited so that the logout does not start while transfers are still being paused. If
        // pausing fails, the error is logged and the logout goes ahead, since the user has already
        // confirmed it.
        await transfers.cancelAll();
      } catch (e) {
        AppLogger.error(`pausing the transfers before the logout failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    AppGlobal.logout();
  }
}

interface Row {
  text: string;
  icon: string;
  /**
   * Decides the right-hand side of the row: undefined draws an arrow, any text draws that text. An
   * empty text counts as text, so the version row shows no arrow while its value is still loading.
   */
  trailing?: string;
  onTap: () => void;
}

function SettingsRow({ row }: { row: Row }) {
  return (
    <button type="button" className="settings-row" onClick={row.onTap}>
      <span className="settings-row-title">
        <AssetImage src={`images/mine/${row.icon}`} className="settings-row-icon" />
        <span className="settings-row-text">{row.text}</span>
      </span>
      {row.trailing !== undefined ? (
        <span className="settings-row-value" data-testid="settings-version">
          {row.trailing}
        </span>
      ) : (
        <svg className="settings-row-arrow" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      )}
    </button>
  );
}

/**
 * A divider goes before each row but the first, so five rows get four dividers and a single row
 * gets none. The row text is the key and must be unique within its group.
 */
function Group({ rows }: { rows: Row[] }) {
  return (
    <div className="settings-group">
      {rows.map((r, i) => (
        <Fragment key={r.text}>
          {i > 0 && <div className="settings-divider" />}
          <SettingsRow row={r} />
        </Fragment>
      ))}
    </div>
  );
}

export function SettingsPage() {
  const s = usePageState(() => new SettingsPageState());
  // Built anew on each draw, which is why the push below can append to it without rows piling up.
  const legal: Row[] = [
    { text: "  高级功能", icon: "ic_ys.png", onTap: () => s.open("/advance") },
    { text: "  隐私政策", icon: "sz_ic_ys.png", onTap: () => s.openPrivacyPolicy() },
    { text: "  用户许可协议", icon: "sz_ic_xhxy.png", onTap: () => s.openUserAgreement() },
    { text: "  第三方信息共享清单", icon: "ic_dsfyy.png", onTap: () => void s.openInfoShareList() },
    { text: "  个人信息收集清单", icon: "ic_grxx.png", onTap: () => s.open("/collection_list") },
  ];
  // On Android this makes a sixth row at the end of the group; elsewhere the group keeps its five.
  if (s.showsControlledRow) legal.push({ text: "  安卓被控", icon: "sz_ic_android.png", onTap: () => void s.openControlledPermissions() });
  return (
    <Scaffold title="设置" back={() => s.closeRoute()} bodyStyle={{ background: Css.background }}>
      <div className="settings-list" data-testid="settings-list">
        <Group rows={[{ text: "  关于Velunt", icon: "sz_ic_wm.png", trailing: s.versionText, onTap: () => void s.checkForUpdate() }]} />
        <Group rows={[{ text: "  反馈", icon: "sz_ci_fankui.png", onTap: () => s.open("/feedback") }]} />
        <Group rows={legal} />
        <div className="settings-group">
          <button type="button" className="settings-logout" onClick={() => void s.logout()}>
            退出登录
          </button>
        </div>
      </div>
    </Scaffold>
  );
}
