/*
 * Takes the user from the camera prompt to a connected TV and draws the page for each stage.
 * Mounting leads to the permission check, the scan, the report of the scanned session, the login
 * commit and then a timer that watches the device store; the steps hand their values on through
 * the state's fields. A wrong code, a refused report or a refused commit ends the chain in the
 * result view, from which the user can scan again. Answers can arrive after the page was left, so
 * the steps check that it is still mounted before they change anything.
 */
import { allFormats, classifyScan, scannerOptions, scanOnce } from "../account/scan-dispatch";
import { ApiClient } from "../common/api-client";
import { isPlainObject } from "../common/json";
import { ensurePermission } from "../common/permission-prompts";
import { Stores } from "../common/stores";
import { platform } from "../platform";
import type { BarcodeFormat, ScanOptions } from "../platform/types";
import { Toast } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import "./tv.css";

export const TvScanPhase = { connecting: 0, success: 1, failure: 2 } as const;

export const TV_POLL_MS = 3000;
const TV_TYPE = 256;
const OK_TEXT = "电视设备连接成功";
const FAIL_TEXT = "电视设备连接失败";

/** The TV's id in a login session id: the part after its last ";" (the whole id when it has none). */
export function tvIdOf(uuid: string): string {
  // For "a;b;T9" the last ";" is at index 3, so the slice from 4 gives "T9"; without one,
  // lastIndexOf gives -1 and the slice starts at 0.
  return uuid.slice(uuid.lastIndexOf(";") + 1);
}

/**
 * Connecting a TV by its login code: the phone reports the scan, commits the login, makes the
 * TV current and waits until the TV is online in the store.
 */
export class TvScannerPageState extends PageState {
  uuid = "";
  tempToken = "";
  tvDeviceId = "";
  phase: number = TvScanPhase.connecting;
  message = OK_TEXT;
  readonly formats: readonly BarcodeFormat[] = allFormats;
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  override setUp(): void {
    this.afterFirstFrame(() => void this.checkCameraPermission());
  }

  override tearDown(): void {
    // Leaving must end the interval here, as pollTv on an unmounted page returns without stopping
    // it.
    this.stopPoll();
  }

  get scanOptions(): ScanOptions {
    return scannerOptions(this.formats);
  }

  async checkCameraPermission(): Promise<void> {
    if (await ensurePermission("camera", "扫一扫")) await this.scan();
  }

  async scan(): Promise<void> {
    if (!this.mounted) return;
    const result = await scanOnce(this.scanOptions, (message) => Toast.show(message));
    // Without a result the phase stays as it was: a first scan keeps the connecting view, a retry
    // keeps its failure view.
    if (!result || !this.mounted) return;
    if (result.type === "Cancelled") {
      this.closeRoute();
      return;
    }
    // Only a login code of the service's own host (https, exactly that host) is a TV's code.
    const action = classifyScan(result.rawContent);
    if (action.kind !== "qrLogin") {
      this.setState(() => {
        this.message = "不支持该业务";
        this.phase = TvScanPhase.failure;
      });
      return;
    }
    this.uuid = action.uuid;
    this.tvDeviceId = tvIdOf(action.uuid);
    await this.reportScan();
  }

  async reportScan(): Promise<void> {
    const r = await ApiClient.post("qr_scan", { uuid: this.uuid }, true);
    if (!this.mounted) return;
    const data = isPlainObject(r) && isPlainObject(r.data) ? r.data : {};
    // devType may be a string or a number: "256" and 256 both match, a missing one becomes 0, and
    // text such as "tv" becomes NaN, which equals nothing.
    if (isPlainObject(r) && r.code === 200 && Number(data.devType ?? "0") === TV_TYPE) {
      this.tempToken = typeof data.tempToken === "string" ? data.tempToken : "";
      await this.commitLogin();
      return;
    }
    this.fail();
  }

  async commitLogin(): Promise<void> {
    // The whole reply: a success that carries "data" still says 200.
    const r = await ApiClient.reply("POST", "qr_login", { tempToken: this.tempToken });
    // Without this check a late success would change the current TV and start a poll after
    // tearDown has already run.
    if (!this.mounted) return;
    if (r?.code !== 200) {
      this.fail();
      return;
    }
    // Must come before the polling, since pollTv looks at the current device, and that has to be
    // this TV.
    Stores.deviceList.setCurrentDeviceId(this.tvDeviceId);
    // A poll left from an earlier attempt would lose its handle when pollTimer is overwritten.
    this.stopPoll();
    // The first look comes after 3000 ms, and the looks go on until the TV is online, the page is
    // left or a new commit replaces the timer.
    this.pollTimer = setInterval(() => this.pollTv(), TV_POLL_MS);
    this.setState();
  }

  /** One look at the store: the TV is connected once it is the current TV and online. */
  pollTv(): void {
    if (!this.mounted || Stores.deviceList.currentOnlineDevice === null) return;
    this.stopPoll();
    this.setState(() => {
      this.phase = TvScanPhase.success;
      this.message = OK_TEXT;
    });
  }

  private fail(): void {
    this.setState(() => {
      this.message = FAIL_TEXT;
      this.phase = TvScanPhase.failure;
    });
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}

function Connecting() {
  const os = platform().os;
  const own = os === "android" || os === "ios" ? "sb_ic_shouji.png" : "sb_ic_diannao.png";
  return (
    <div className="tv-scan-connecting" data-testid="tv-scan-connecting">
      <div className="tv-scan-row">
        <span className="tv-scan-device">
          <img src={`images/device/${own}`} alt="" />
        </span>
        <span className="tv-scan-progress" role="progressbar" aria-label="正在连接电视">
          <span className="tv-scan-progress-bar" />
        </span>
        <span className="tv-scan-device">
          <img src="images/device/sb_ic_dianshi.png" alt="" />
        </span>
      </div>
      <p className="tv-scan-text">正在连接电视...</p>
    </div>
  );
}

export function TvScannerPage() {
  const s = usePageState(() => new TvScannerPageState());
  // Decides icon, label and action together: success closes the page, failure scans again without
  // a new permission check, because that view is reached only after a scan.
  const done = s.phase === TvScanPhase.success;
  return (
    <Scaffold title="连接电视" back={() => s.closeRoute()} className="tv-scanner-page">
      {s.phase === TvScanPhase.connecting ? (
        <Connecting />
      ) : (
        <div className="tv-scan-result" data-testid="tv-scan-result" data-phase={s.phase}>
          <img src={`images/auth/${done ? "commom_ic_cg.png" : "commom_ic_sb.png"}`} alt="" className="tv-scan-result-icon" />
          <div className="tv-scan-message">{s.message}</div>
          <div className="tv-scan-bottom">
            <button type="button" className="tv-outlined-button" onClick={() => (done ? s.closeRoute() : void s.scan())}>
              {done ? "返回" : "重新扫码"}
            </button>
          </div>
        </div>
      )}
    </Scaffold>
  );
}
