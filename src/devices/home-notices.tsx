import { showShareDisconnectedDialog, showSharePermissionOffDialog } from "../common/notices";
import { showPermissionRationale } from "../common/permission-prompts";
import { Settings } from "../common/settings";
import { openWebPage } from "../common/web-page-openers";
import { platform } from "../platform";

/** Closes one explanation panel. */
export interface PanelHandle {
  close(): void;
}

/**
 * The app-wide notices and openers the home tab uses, gathered in one replaceable object so the
 * tab's tests can watch them.
 */
export const HomeNotices = {
  /** Opens an address in the in-app web view. Callers pass only checked http(s) addresses. */
  openWebPage(title: string, url: string): void {
    void openWebPage(title, url);
  },

  showShareDisconnectedDialog(): void {
    showShareDisconnectedDialog();
  },

  showSharePermissionOffDialog(): void {
    showSharePermissionOffDialog();
  },

  /** A panel explaining a system permission, opened after a zero delay. */
  showPermissionRationale(title: string, text: string): PanelHandle {
    return showPermissionRationale(title, text);
  },

  /** Whether the system can open the operator service's address when it reports no usual network. */
  async canReachService(): Promise<boolean> {
    try {
      return await platform().urlLauncher.canLaunch(Settings.apiBase);
    } catch {
      return false;
    }
  },
};
