/*
 * Shows the scan page and carries out what a scanned text asks for. After the first frame the
 * state asks for the camera, runs one scan and passes the answer through dispatchScan to handle,
 * which closes the page, calls the native side or reports a login code to the server. scanStatus
 * drives the view: 0 leaves the body empty, 1 offers to confirm a reported login, 2 shows a
 * failure whose button scans again. A login takes two calls: reportScan obtains tempToken and
 * confirmLogin sends it back.
 */
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { NativeBridge } from "../common/native-bridge";
import type { BarcodeFormat, ScanOptions } from "../platform/types";
import { PageState, usePageState } from "../ui/page-state";
import { u } from "../ui/screen";
import { ensurePermission } from "../common/permission-prompts";
import { toast } from "./code-countdown";
import { allFormats, dispatchScan, type ScanAction, scannerOptions, scanOnce } from "./scan-dispatch";
import "./account.css";

export { allFormats };
export const qrOnly: readonly BarcodeFormat[] = ["qr"];

/**
 * Also shown when the server refuses a scan report without giving a message.
 */
const NO_NETWORK = "连接失败，请检查网络设置";

export class ScannerPageState extends PageState {
  scanStatus = 0;
  titleText = "扫码成功";
  detailText = "";
  qrUuid = "";
  /**
   * Set by the scan report, then replaced if a new-device check succeeds; confirmLogin sends
   * whichever is current.
   */
  tempToken = "";

  constructor(readonly from: string | null) {
    super();
  }

  override setUp(): void {
    // Waits for the first frame, so a permission dialog opens over a page that is already there.
    this.afterFirstFrame(() => void this.start());
  }

  /** Closes this page (not whatever lies on top of it). */
  close(result?: unknown): void {
    this.closeRoute(result);
  }

  async start(): Promise<void> {
    // Without the permission no scan starts; the page stays open with status 0.
    if (await ensurePermission("camera", "扫一扫")) await this.scan();
  }

  get scanOptions(): ScanOptions {
    return scannerOptions(this.from === "add_router_page" ? qrOnly : allFormats);
  }

  async scan(): Promise<void> {
    // The page may have been closed while the permission prompt was up.
    if (!this.mounted) return;
    const result = await scanOnce(this.scanOptions, toast);
    // Null means the scanner failed and its toast has been shown. The page can also go away while
    // the scanner is open, and then the answer is dropped.
    if (result && this.mounted) await this.handle(dispatchScan(result));
  }

  async handle(action: ScanAction): Promise<void> {
    switch (action.kind) {
      case "cancelled":
        this.close();
        return;
      case "qrLogin":
        this.qrUuid = action.uuid;
        await this.reportScan();
        return;
      case "vrControl":
        // Not awaited: the page closes at once, whatever the native side answers.
        void NativeBridge.invoke("vr_control", { url: action.url });
        this.close();
        return;
      case "router":
        // The text becomes the route's result, for the page that opened this one to use.
        this.close(action.content);
        return;
      case "storageDevice": {
        const a = await NativeBridge.invokeMap("qm_bind", { code: action.code });
        // Only a literal true counts; a null answer or any other status shows the failure view.
        if (a?.status === true) {
          toast("设备绑定成功");
          this.close();
        } else {
          this.setState(() => {
            this.titleText = "设备绑定失败";
            this.detailText = typeof a?.msg === "string" ? a.msg : "";
            this.scanStatus = 2;
          });
        }
        return;
      }
      // Only "unsupported" arrives here.
      default:
        this.setState(() => {
          this.titleText = "不支持该业务";
          this.detailText = "";
          this.scanStatus = 2;
        });
    }
  }

  async reportScan(): Promise<void> {
    const r = await ApiClient.post("qr_scan", { uuid: this.qrUuid }, true);
    if (!isPlainObject(r) || r.code !== 200) {
      // The server's own message wins; an empty or non-string msg, or a reply that is no object,
      // falls back to the network text.
      const msg = isPlainObject(r) && typeof r.msg === "string" && r.msg !== "" ? r.msg : NO_NETWORK;
      this.setState(() => {
        this.titleText = msg;
        this.scanStatus = 2;
      });
      return;
    }
    const data = isPlainObject(r.data) ? r.data : {};
    this.setState(() => {
      this.tempToken = typeof data.tempToken === "string" ? data.tempToken : "";
      this.titleText = "扫码成功";
      this.scanStatus = 1;
    });
    // Number() accepts both 1 and "1"; a missing field gives NaN and ends here with the scan
    // report's token kept.
    if (Number(data.newDeviceCheck) !== 1) return;
    // The confirm view is already showing when the check dialog opens over it.
    const account = await AppGlobal.getAccount();
    const check = await AppGlobal.showLoginSmsDialog(account, typeof data.lvc === "string" ? data.lvc : "");
    // Cancelling gives status false and dismissing gives undefined; both keep the token from the
    // scan report.
    if (check?.status === true) this.setState(() => (this.tempToken = check.token));
  }

  async confirmLogin(): Promise<void> {
    // The whole reply: a success that carries "data" still says 200.
    const r = await ApiClient.reply("POST", "qr_login", { tempToken: this.tempToken });
    if (r?.code === 200) {
      this.close();
      return;
    }
    this.setState(() => {
      this.scanStatus = 2;
      this.titleText = "登录失败";
    });
  }
}

export function ScannerPage({ from }: { from?: unknown }) {
  // The route parameter is untyped; anything but a string becomes null, which means all formats
  // are read.
  const s = usePageState(() => new ScannerPageState(typeof from === "string" ? from : null));
  return (
    <div className="scaffold scanner-page" data-testid="scanner-page">
      <header className="app-bar">
        <div className="app-bar-leading">
          <button type="button" className="app-bar-back scan-back" aria-label="返回" onClick={() => s.close()}>
            <img src="images/auth/nav_back.png" alt="" />
          </button>
        </div>
        <h1 className="app-bar-title">扫一扫</h1>
        <div className="app-bar-actions" />
      </header>
      <main className="scaffold-body">
        {s.scanStatus !== 0 ? (
          <>
            <div className="scan-result" data-testid="scan-result" data-status={s.scanStatus}>
              <img src={`images/auth/${s.scanStatus === 1 ? "commom_ic_cg.png" : "commom_ic_sb.png"}`} alt="" />
              <div className="scan-title">{s.titleText}</div>
              <div className="scan-detail">{s.detailText}</div>
            </div>
            <div className="scan-bottom">
              <button
                type="button"
                className="outlined-button"
                style={{ borderRadius: u(22) }}
                onClick={() => void (s.scanStatus === 1 ? s.confirmLogin() : s.scan())}
              >
                {s.scanStatus === 1 ? "立即登录" : "重新扫码"}
              </button>
            </div>
          </>
        ) : null}
      </main>
    </div>
  );
}
