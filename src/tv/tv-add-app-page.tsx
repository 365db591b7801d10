import { ApiClient } from "../common/api-client";
import { NativeBridge } from "../common/native-bridge";
import { popCurrentRoute } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { u } from "../ui/screen";
import { appRecords, labelOf, pkgOf, sizeOf, recordKey, TvAppIcon, type TvAppRecord, TvAppsPageState, TvAppsPill } from "./tv-apps";
import { replyStatus, statusText, TvStatus } from "./tv-status";
import "./tv.css";

export const InstallState = { none: 0, installing: 1, installed: 2 } as const;

const INSTALL_TEXTS = ["", " 已成功安装应用请在电视查看", " 应用安装失败"] as const;

/** A recommended app's state by its "pkg": being installed wins over installed. */
export function installStateOf(app: TvAppRecord, installing: readonly TvAppRecord[], installed: readonly TvAppRecord[]): number {
  const pkg = pkgOf(app);
  if (installing.some((r) => pkgOf(r) === pkg)) return InstallState.installing;
  if (installed.some((r) => pkgOf(r) === pkg)) return InstallState.installed;
  return InstallState.none;
}

/** The store's recommended apps for the TV: install each one there, or open it when it is there. */
export class TvAddAppPageState extends TvAppsPageState {
  installed: TvAppRecord[] = [];
  installing: TvAppRecord[] = [];
  recommended: TvAppRecord[] = [];

  constructor(
    readonly installedApps: TvAppRecord[],
    ip: string,
  ) {
    super(ip);
  }

  override setUp(): void {
    this.installed = [...this.installedApps];
    void this.loadRecommendedApps();
  }

  async loadRecommendedApps(): Promise<void> {
    const r = await ApiClient.get("app_list");
    if (!this.mounted) return;
    this.setState(() => {
      if (Array.isArray(r)) this.recommended = appRecords(r);
    });
  }

  stateOf(app: TvAppRecord): number {
    return installStateOf(app, this.installing, this.installed);
  }

  async installApp(app: TvAppRecord): Promise<void> {
    if (this.stateOf(app) === InstallState.installing) return;
    this.setState(() => this.installing.push(app));
    const reply = await NativeBridge.invoke("install_tv_app", { ip: this.ip, downloadUrl: app.downloadUrl, pkg: app.pkg });
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = true;
      this.status = replyStatus(reply);
      const done = () => (this.installing = this.installing.filter((r) => r !== app));
      if (this.status === TvStatus.done) {
        done();
        if (!this.installed.some((r) => pkgOf(r) === pkgOf(app))) this.installed.push(app);
      } else if (this.status === TvStatus.failed) done();
      this.statusText = statusText(this.status, INSTALL_TEXTS, this.statusText);
    });
    this.shown();
  }

  tapAction(app: TvAppRecord): void {
    const state = this.stateOf(app);
    if (state === InstallState.none) void this.installApp(app);
    else if (state === InstallState.installed) void this.openApp(app);
  }
}

const BUTTON: Record<number, { text: string; className: string }> = {
  [InstallState.none]: { text: "安装到电视", className: "tv-install" },
  [InstallState.installing]: { text: "正在安装…", className: "tv-install tv-installing" },
  [InstallState.installed]: { text: "打开", className: "tv-install tv-open" },
};

export function TvAddAppPage({ installedApps, ip }: { installedApps: TvAppRecord[]; ip: string }) {
  const s = usePageState(() => new TvAddAppPageState(installedApps, ip));
  const n = s.recommended.length;
  return (
    <Scaffold
      title="添加应用"
      back={popCurrentRoute}
      className="tv-add-app-page"
      bodyStyle={{ background: "var(--background)", display: "flex", flexDirection: "column", overflow: "hidden" }}
    >
      <div className="tv-apps-body">
        <div className="tv-apps-header">
          <span className="tv-apps-hint">推荐安装</span>
        </div>
        <div className="tv-apps-scroll">
          {s.recommended.map((app, i) => {
            const state = s.stateOf(app);
            const b = BUTTON[state];
            const corners = [i === 0 ? "tv-store-first" : "", i === n - 1 && i !== 0 ? "tv-store-last" : ""].join(" ");
            return (
              <div key={recordKey(app)} className={`tv-store-row ${corners}`} data-testid="tv-store-app" data-pkg={pkgOf(app)} data-state={state}>
                <TvAppIcon url={app.iconurl} size={44} />
                <div className="tv-store-texts">
                  <span className="tv-store-label">{labelOf(app)}</span>
                  <span className="tv-store-size">{sizeOf(app)}</span>
                </div>
                <button
                  type="button"
                  className={b.className}
                  disabled={state === InstallState.installing}
                  style={{ width: u(100), height: u(30), borderRadius: u(20) }}
                  onClick={() => s.tapAction(app)}
                >
                  {b.text}
                </button>
              </div>
            );
          })}
        </div>
      </div>
      <TvAppsPill s={s} />
    </Scaffold>
  );
}
