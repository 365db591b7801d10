import { platform } from "../platform";
import type { PermissionKind, PermissionStatus } from "../platform/types";
import { navigatorKey, type RouteHandle } from "../ui/navigator";
import { AlertBox, openDialog, Toast } from "../ui/overlay";
import "../ui/shell.css";
import { AppLogger } from "./logger";

/** A rationale panel on screen (or about to be): closes exactly that panel. */
export interface RationaleHandle {
  close(): void;
  readonly isOpen: boolean;
}

function RationalePanel({ title, text, onTap }: { title: string; text: string; onTap: () => void }) {
  return (
    <div className="permission-panel" role="dialog" aria-label={title} data-testid="permission-rationale" onClick={onTap}>
      <div className="permission-panel-title">{title}</div>
      <div className="permission-panel-text">{text}</div>
    </div>
  );
}

/**
 * Explains a permission before the system asks. The panel opens after a zero delay when there is
 * a navigator; the handle closes it, also before it opened (then it never does).
 */
export function showPermissionRationale(title: string, text: string): RationaleHandle {
  let route: RouteHandle<void> | null = null;
  let closed = false;
  const timer = setTimeout(() => {
    const nav = navigatorKey.current;
    if (closed || !nav) return;
    route = nav.pushBuilder<void>(() => <RationalePanel title={title} text={text} onTap={() => route?.close()} />, {
      opaque: false,
      barrierDismissible: true,
      align: "top",
    }, "permission-rationale");
  }, 0);
  return {
    close() {
      closed = true;
      clearTimeout(timer);
      route?.close();
    },
    get isOpen() {
      return !closed && (route?.isOpen ?? false);
    },
  };
}

/**
 * "去设置" leads to this app's page of the system settings; "取消" only closes. Resolves true when
 * the settings were opened; null when there is no navigator to show the dialog in.
 */
export function showGoToSettingsDialog(title: string, text: string): Promise<boolean> | null {
  const h = openDialog<boolean>((close) => (
    <AlertBox title={title} message={text} confirmText="去设置" onClose={(ok) => close(ok)} />
  ));
  if (!h) return null;
  return h.result.then(async (ok) => {
    if (ok !== true) return false;
    // The dialog is gone by now; only then leave for the settings.
    try {
      await platform().permissions.openAppSettings();
    } catch (e) {
      AppLogger.error(`opening the app settings failed: ${String(e)}`);
    }
    return true;
  });
}

export interface PermissionTexts {
  rationaleTitle: string;
  rationaleText: (featureName: string) => string;
  settingsTitle: string;
  settingsText: string;
  /** Shown instead of the settings dialog after a refusal outside Android. */
  deniedToast: string;
}

function texts(word: string): PermissionTexts {
  return {
    rationaleTitle: `${word}权限使用说明`,
    rationaleText: (feature) => `为确保您能使用${feature}功能。Velunt需要申请您的${word}权限。允许后，您可以随时通过手机系统设置对授权进行管理。`,
    settingsTitle: `${word}权限获取提示`,
    settingsText: `请开启Velunt${word}权限以使用相关功能`,
    deniedToast: `已禁止使用${word}`,
  };
}

export const PERMISSION_TEXTS: Readonly<Record<PermissionKind, PermissionTexts>> = {
  microphone: texts("麦克风"),
  camera: texts("相机"),
  photos: texts("相册"),
  storage: texts("存储"),
  contacts: texts("通讯录"),
  bluetooth: texts("蓝牙"),
};

export const DEFAULT_FEATURE_NAME = "远程协助";

const usable = (s: PermissionStatus) => s === "granted" || s === "limited";

async function refused(t: PermissionTexts): Promise<false> {
  if (platform().os === "android") await showGoToSettingsDialog(t.settingsTitle, t.settingsText);
  else Toast.show(t.deniedToast, { position: "bottom", offset: 30 });
  return false;
}

/** Where one ask departs from the standard sequence. */
export interface PermissionAsk {
  /** The rationale panel's text instead of the kind's own. */
  rationaleText?: string;
  /** Any status but "denied" and "permanentlyDenied" goes on without asking (restricted too). */
  passUnlessDenied?: boolean;
  /** After asking, any answer but a refusal for good goes on (a plain "denied" too). */
  passUnlessRefusedForGood?: boolean;
}

/**
 * The whole ask for one permission: already granted goes on; refused for good offers the settings;
 * otherwise explain, ask the system, and close the explanation when it answered. Without a page to
 * ask in, a permission that is not granted stays refused.
 */
export async function ensurePermission(kind: PermissionKind, featureName = DEFAULT_FEATURE_NAME, ask: PermissionAsk = {}): Promise<boolean> {
  const t = PERMISSION_TEXTS[kind];
  const status = await permissionStatus(kind);
  if (usable(status) || (ask.passUnlessDenied && status !== "denied" && status !== "permanentlyDenied")) return true;
  if (!navigatorKey.current) return false;
  if (status === "permanentlyDenied" || status === "restricted") {
    await showGoToSettingsDialog(t.settingsTitle, t.settingsText);
    return false;
  }
  const answer = await requestWithRationale(kind, t.rationaleTitle, ask.rationaleText ?? t.rationaleText(featureName));
  if (usable(answer) || (ask.passUnlessRefusedForGood && answer !== "permanentlyDenied")) return true;
  return refused(t);
}

/**
 * The middle of every permission ask: the explanation panel over the page while the system asks,
 * closed by its own handle once the system answered. A failing request counts as denied.
 */
export async function requestWithRationale(kind: PermissionKind, title: string, text: string): Promise<PermissionStatus> {
  const panel = showPermissionRationale(title, text);
  try {
    return await platform().permissions.request(kind);
  } catch (e) {
    AppLogger.error(`permission request for ${kind} failed: ${String(e)}`);
    return "denied";
  } finally {
    panel.close();
  }
}

/** The permission's state; a failing query counts as denied. */
export async function permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    return await platform().permissions.status(kind);
  } catch (e) {
    AppLogger.error(`permission status of ${kind} failed: ${String(e)}`);
    return "denied";
  }
}
