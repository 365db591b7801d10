/*
 * The state class fetches a login code when the page opens and asks for that code's status on a
 * fixed interval. Status 2 with a token stops the interval, completes the login and goes back to
 * the first page; other whole-number statuses are stored and choose the badge drawn over the code.
 * Replies can arrive late or out of order, so both requests check after their await whether the
 * answer still applies. The view reads the state's fields, and changes to them go through
 * setState.
 */
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { PageState, usePageState } from "../ui/page-state";
import { CheckCircleIcon, CrossCircleIcon, RefreshIcon } from "./icons";
import { decodeBase64, imageSrc } from "./login-field";
import { completeLogin } from "./login-page";
import "./account.css";

export class QrLoginPageState extends PageState {
  qrImageBytes: Uint8Array = new Uint8Array();
  qrUuid = "";
  qrStatus = 0;
  versionText = "";
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private fetchSeq = 0;
  /**
   * Set once a login has been accepted; stopping the timer does not recall polls already sent, so
   * their answers are turned away by this flag.
   */
  private done = false;
  static pollPeriodMs = 3000;

  override setUp(): void {
    void AppGlobal.getVersionText().then((v) => this.setState(() => (this.versionText = v)));
    void this.fetchQrCode();
    this.pollTimer = setInterval(() => void this.pollStatus(), QrLoginPageState.pollPeriodMs);
  }

  override tearDown(): void {
    this.stopPolling();
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  async fetchQrCode(): Promise<void> {
    // With two refreshes running, the first holds 1 and the second 2; once the counter reads 2,
    // the answer to 1 is ignored whichever arrives first.
    const seq = ++this.fetchSeq;
    const r = await ApiClient.get("qr_code", { lvc: await AppGlobal.getClientId() });
    // Only the newest request's answer counts, and only while the page is shown.
    if (seq !== this.fetchSeq || !this.mounted || !isPlainObject(r)) return;
    const bytes = decodeBase64(r.img);
    // A numeric uuid such as 17 becomes "17"; other types become empty and the current code stays.
    const uuid = typeof r.uuid === "string" ? r.uuid : typeof r.uuid === "number" ? String(r.uuid) : "";
    if (bytes.length === 0 || uuid === "") return;
    // Picture, uuid and status change together, so a new code never appears with the old code's
    // badge.
    this.setState(() => {
      this.qrImageBytes = bytes;
      this.qrUuid = uuid;
      this.qrStatus = 0;
    });
  }

  async pollStatus(): Promise<void> {
    // Remembered before the await, because a refresh may replace the field while the request is
    // running.
    const uuid = this.qrUuid;
    const r = await ApiClient.get("qr_status", { uuid });
    // An answer about an earlier code, or one arriving after the page went, is stale.
    if (!this.mounted || this.done || uuid !== this.qrUuid || !isPlainObject(r)) return;
    // A status sent as the text "3" counts as 3; a missing one becomes NaN and is ignored.
    const status = Number(r.status);
    if (!Number.isInteger(status)) return;
    if (status === 2) {
      const token = typeof r.token === "string" ? r.token : "";
      // Done without a session is not a login.
      if (token === "") return;
      // Must be set before the await below: a second status 2 arriving while the login completes
      // would otherwise run it again.
      this.done = true;
      this.stopPolling();
      await completeLogin(token, null);
      this.navigator?.popUntilFirst();
      return;
    }
    this.setState(() => (this.qrStatus = status));
  }
}

/**
 * Status 3 turns the badge into a button that fetches a new code, which resets the status to 0 and
 * brings the logo back.
 */
function Badge({ s }: { s: QrLoginPageState }) {
  switch (s.qrStatus) {
    case 1:
      return <CheckCircleIcon color="#4caf50" />;
    case 3:
      return (
        <button type="button" aria-label="刷新二维码" data-testid="qr-refresh" onClick={() => void s.fetchQrCode()}>
          <RefreshIcon size={30} />
        </button>
      );
    case 4:
      return <CrossCircleIcon color="#f44336" />;
    default:
      return <img src="images/auth/login_logo.png" alt="" />;
  }
}

export function QrLoginPage() {
  const s = usePageState(() => new QrLoginPageState());
  const picture = imageSrc(s.qrImageBytes);
  return (
    <div className="qr-login-page" data-testid="qr-login-page" style={{ backgroundImage: "url(images/auth/login_bg_two.png)" }}>
      <div className="qr-login-main">
        <div className="qr-frame">
          {picture ? <img data-testid="qr-image" src={picture} alt="登录二维码" /> : <div className="qr-placeholder" />}
          <div className="qr-badge" data-testid="qr-badge" data-status={s.qrStatus}>
            <Badge s={s} />
          </div>
        </div>
        <div className="qr-hint">用手机扫描二维码登陆</div>
        <button type="button" className="outlined-button qr-back" onClick={() => s.navigator?.popUntilFirst()}>
          返回
        </button>
      </div>
      <div className="qr-version">Ver:{s.versionText}</div>
    </div>
  );
}
