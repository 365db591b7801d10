/*
 * Shows the apps that the TV reports, opens them on a tap and uninstalls them in an edit mode
 * entered by a long press. The list is loaded when the page is set up and again when the store
 * page closes; between loads only a successful uninstall changes it. Opening and uninstalling
 * share the busy flag, status and text inherited from TvAppsPageState, which the floating pill
 * displays. Loading uses the global loading overlay instead and leaves the pill alone.
 */
import { useRef } from "react";
import { NativeBridge } from "../common/native-bridge";
import { popCurrentRoute } from "../ui/navigator";
import { Loading, showAlert, Toast } from "../ui/overlay";
import { usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { u } from "../ui/screen";
import { appRecords, labelOf, pkgOf, recordKey, TvAppIcon, type TvAppRecord, TvAppsPageState, TvAppsPill } from "./tv-apps";
import { replyStatus, statusText, TvStatus } from "./tv-status";
import "./tv.css";

/**
 * The same order as OPEN_TEXTS, since both go to statusText: running, done, failed.
 */
const UNINSTALL_TEXTS = [" 正在卸载应用", " 已成功为你卸载应用", " 应用卸载失败"] as const;

/** The TV's app list from a "tv_app" reply: null when the reply is no success or its list no JSON array. */
export function decodeTvApps(reply: unknown): TvAppRecord[] | null {
  if (replyStatus(reply) !== TvStatus.done) return null;
  const raw = (reply as Record<string, unknown>).list;
  let list: unknown;
  try {
    // The list arrives as JSON text inside the reply. A missing list, or one that is not a string,
    // is read as "[]", so it counts as an empty TV and not as a failure.
    list = JSON.parse(typeof raw === "string" ? raw : "[]");
  } catch {
    return null;
  }
  // The JSON text "null" also means no apps, whereas an object such as "{}" is a failure.
  if (list === null) return [];
  // Entries that are not maps are dropped: '[{"pkg":"a"},3]' gives one record.
  return Array.isArray(list) ? appRecords(list) : null;
}

/** The apps installed on the TV: open one, uninstall in edit mode, add from the store. */
export class TvManagerPageState extends TvAppsPageState {
  apps: TvAppRecord[] = [];
  editing = false;

  override setUp(): void {
    void this.loadApps();
  }

  async loadApps(): Promise<void> {
    Loading.show("正在获取电视应用信息...");
    try {
      const list = decodeTvApps(await NativeBridge.invoke("tv_app", { ip: this.ip }));
      if (!this.mounted) return;
      // A failed load only shows a toast; the apps listed before stay on the page.
      if (list === null) Toast.show("获取应用失败", { position: "bottom", offset: 30 });
      else this.setState(() => (this.apps = list));
    } finally {
      // In finally, so the overlay also goes away when the page was closed meanwhile or the call
      // threw. It does not belong to the page and would otherwise stay up.
      Loading.dismiss();
    }
  }

  tapIcon(app: TvAppRecord): void {
    // In edit mode a tap on the icon does nothing; uninstalling goes through the badge.
    if (!this.editing) void this.openApp(app);
  }

  startEditing(): void {
    this.setState(() => (this.editing = true));
  }

  stopEditing(): void {
    this.setState(() => (this.editing = false));
  }

  async confirmUninstall(app: TvAppRecord): Promise<void> {
    const ok = await showAlert({ title: "卸载提示", message: `是否确认卸载${labelOf(app)}`, confirmText: "卸载" });
    // The page may have been closed while the alert was up, and then nothing is uninstalled.
    if (ok && this.mounted) await this.uninstallApp(app);
  }

  async uninstallApp(app: TvAppRecord): Promise<void> {
    this.begin(UNINSTALL_TEXTS[0]);
    const reply = await NativeBridge.invoke("delete_tv_app", { ip: this.ip, pkg: app.pkg });
    if (!this.mounted) return;
    // Status, text and list change in one step, so the result and the shortened list appear
    // together. The status is set first because the text is chosen from it.
    this.setState(() => {
      this.status = replyStatus(reply);
      this.statusText = statusText(this.status, UNINSTALL_TEXTS, this.statusText);
      // Compares the record itself, not its package id: ids may repeat, and another record with
      // the same id must stay.
      if (this.status === TvStatus.done) this.apps = this.apps.filter((a) => a !== app);
    });
    this.shown();
  }

  /** The store page, with the apps the TV has; the list is read again from the TV when it closes. */
  async openAddApp(): Promise<void> {
    // Waits until the store page is closed. The reload is needed because apps may have been added
    // there, and this.apps would not show them.
    await this.navigator?.push("/tv_add_app", { installedApps: this.apps, ip: this.ip });
    if (this.mounted) await this.loadApps();
  }
}

const LONG_PRESS_MS = 500;

/** A tap opens, a long press (held still) starts edit mode. */
function useLongPress(onLongPress: () => void, onTap: () => void) {
  // The timer waits for the long press; fired remembers that it happened, so that the click
  // following the release is not taken for a tap.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.button !== 0) return;
      // Reset on each press: if the pointer left the button after a long press, no click came to
      // clear the flag, and the next real tap would be swallowed.
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Holding a finger down can bring up the browser's context menu, which would get in the way of
    // the long press.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: () => {
      // Swallows the one click that ends a long press. Without this, the release would also run
      // the tap action.
      if (fired.current) fired.current = false;
      else onTap();
    },
  };
}

function AppCell({ s, app }: { s: TvManagerPageState; app: TvAppRecord }) {
  const press = useLongPress(
    () => s.startEditing(),
    () => s.tapIcon(app),
  );
  return (
    <div className="tv-app-cell" data-testid="tv-app" data-pkg={pkgOf(app)}>
      <div className="tv-app-area">
        <button type="button" className="tv-app-icon-button" aria-label={labelOf(app)} {...press}>
          <TvAppIcon url={app.iconurl} size={50} />
        </button>
        {s.editing && (
          <button type="button" className="tv-app-badge" aria-label={`卸载${labelOf(app)}`} onClick={() => void s.confirmUninstall(app)}>
            <img src="images/remote/ic_shibai.png" alt="" />
          </button>
        )}
      </div>
      <span className="tv-app-label">{labelOf(app)}</span>
    </div>
  );
}

/** The theme-coloured plus in a ring of the add tile. */
export function AddGlyph({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(size), height: u(size) }} aria-hidden="true">
      <path
        fill="var(--primary)"
        d="M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z"
      />
    </svg>
  );
}

/**
 * The heading counts only the TV's apps, not the add tile. Cells are keyed by recordKey, as
 * package ids may repeat or be missing.
 */
export function TvManagerPage({ ip }: { ip: string }) {
  const s = usePageState(() => new TvManagerPageState(ip));
  return (
    <Scaffold
      title="电视管理"
      back={popCurrentRoute}
      className="tv-manager-page"
      bodyStyle={{ background: "var(--background)", display: "flex", flexDirection: "column", overflow: "hidden" }}
      actions={
        s.editing ? (
          <button type="button" className="tv-bar-text-button" onClick={() => s.stopEditing()}>
            取消
          </button>
        ) : undefined
      }
    >
      <div className="tv-apps-body">
        <div className="tv-apps-header">
          <span className="tv-apps-count" data-testid="tv-app-count">
            电视应用（{s.apps.length}）
          </span>
          <span className="tv-apps-hint">长按图标可卸载应用</span>
        </div>
        <div className="tv-apps-scroll">
          <div className="tv-apps-card">
            <div className="tv-app-grid">
              {s.apps.map((app) => (
                <AppCell key={recordKey(app)} s={s} app={app} />
              ))}
              <div className="tv-app-cell">
                <div className="tv-app-area">
                  <button type="button" className="tv-app-add" aria-label="添加" data-testid="tv-app-add" onClick={() => void s.openAddApp()}>
                    <AddGlyph size={32} />
                  </button>
                </div>
                <span className="tv-app-label">添加</span>
              </div>
            </div>
          </div>
        </div>
      </div>
      <TvAppsPill s={s} />
    </Scaffold>
  );
}
