import { NativeBridge } from "../common/native-bridge";
import { navigatorKey } from "../ui/navigator";
import { openDialog, showAlert } from "../ui/overlay";

/** Closes one explanation panel. */
export interface PanelHandle {
  close(): void;
}

let shareDialogUp = false;

async function shareDialog(text: string): Promise<void> {
  if (shareDialogUp) return;
  shareDialogUp = true;
  try {
    await showAlert({ title: "手机投屏", message: text, cancelText: null });
    await NativeBridge.invoke("stop_share");
  } finally {
    shareDialogUp = false;
  }
}

/**
 * The app-wide notices and openers the home tab uses. Each is a replaceable function so the
 * app-wide versions (web view page, permission panels, URL launcher) can be installed in their
 * place; the defaults here are complete on their own.
 */
export const HomeNotices = {
  /** Opens an address in the in-app web view. Callers pass only checked http(s) addresses. */
  openWebPage(title: string, url: string): void {
    void navigatorKey.current?.push("/webview", { title, url });
  },

  /** After a second, tells the user this phone was removed from the account. */
  showDeviceRemovedDialog(): void {
    setTimeout(() => {
      void showAlert({ message: "本设备已被移除，需重新登录", cancelText: null });
    }, 1000);
  },

  showShareDisconnectedDialog(): void {
    void shareDialog("手机投屏已被断开");
  },

  showSharePermissionOffDialog(): void {
    void shareDialog("未开启投屏权限");
  },

  /** A panel explaining a system permission, opened after a zero delay. */
  showPermissionRationale(title: string, text: string): PanelHandle {
    let closed = false;
    let handle: { close(): void } | null = null;
    const timer = setTimeout(() => {
      if (closed) return;
      handle = openDialog(() => (
        <div className="permission-rationale" role="dialog" aria-label={title} data-testid="permission-rationale">
          <div className="permission-rationale-title">{title}</div>
          <div className="permission-rationale-text">{text}</div>
        </div>
      ));
    }, 0);
    return {
      close() {
        closed = true;
        clearTimeout(timer);
        handle?.close();
      },
    };
  },

  /** Whether the operator's service can be reached when the system reports no usual network. */
  async canReachService(): Promise<boolean> {
    return typeof navigator === "undefined" || navigator.onLine !== false;
  },
};
