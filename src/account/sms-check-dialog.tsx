/*
 * Asks for an SMS code in a dialog and resolves with a token or a refusal. openSmsCheckDialog
 * creates one SmsCheckDialogState, the view redraws on its notifications, and the buttons call
 * back into it. The state reaches the server only through the two functions in SmsCheckOps, which
 * showLoginSmsDialog supplies for the new-device check. The open flag is the gate they share: once
 * it is false, changes are dropped and late replies ignored. Every way of closing ends in
 * dismissed, which also stops the countdown.
 */
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { ChangeNotifier } from "../common/change-notifier";
import { isPlainObject } from "../common/json";
import { LoginSmsCheck, type SmsCheckResult } from "../common/login-sms-check";
import { Css } from "../ui/colors";
import { useNotifier } from "../ui/page-state";
import { openDialog, Toast } from "../ui/overlay";
import { PinCodeInput } from "../ui/pin-code-input";
import { u } from "../ui/screen";
import "./account.css";

/** The number as shown in the dialog: characters 3 to 6 hidden; a shorter text is shown as is. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone;
  // Four stars replace positions 3 to 6 counted from zero: "13800138000" gives "138", the stars
  // and "8000".
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The text of a reply for a toast: "msg", else "message", else the fallback. */
export function replyText(reply: unknown, fallback: string): string {
  if (!isPlainObject(reply)) return fallback;
  // The order sets the priority, and an empty string is passed over like a missing field.
  for (const k of ["msg", "message"]) {
    const v = reply[k];
    if (typeof v === "string" && v !== "") return v;
  }
  return fallback;
}

export type { SmsCheckResult };

/**
 * How a confirmation ended decides where the user sees it: "ok" closes the dialog, "wrongCode"
 * puts an error under the field, "failed" shows its text as a toast.
 */
export type ConfirmOutcome = { kind: "ok"; token: string } | { kind: "wrongCode" } | { kind: "failed"; text: string };

export interface SmsCheckTexts {
  body: string;
  phone: string;
  cancel: string;
  confirm: string;
}

export interface SmsCheckOps {
  /** Sends the code; true when the server accepted. */
  requestCode(): Promise<boolean>;
  confirm(code: string): Promise<ConfirmOutcome>;
}

const CODE_LABEL = "获取验证码";

/** State of one SMS check dialog; lives from opening to closing. */
export class SmsCheckDialogState extends ChangeNotifier {
  buttonText = CODE_LABEL;
  code = "";
  secondsLeft = 60;
  canRequestCode = true;
  submitting = false;
  errorText: string | null = null;
  open = true;
  /**
   * Not null exactly while a countdown runs, which is why it also serves as the guard against
   * starting a second one.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly texts: SmsCheckTexts,
    private ops: SmsCheckOps,
    private closeWith: (r: SmsCheckResult) => void,
  ) {
    super();
  }

  /**
   * Changes to what the view shows go through here, so nothing is altered or redrawn after the
   * dialog has closed.
   */
  private change(fn: () => void): void {
    if (!this.open) return;
    fn();
    this.notifyListeners();
  }

  setCode(code: string): void {
    this.change(() => {
      this.code = code;
      this.errorText = null;
    });
  }

  async requestCode(): Promise<void> {
    if (!this.canRequestCode || !this.open) return;
    const accepted = await this.ops.requestCode();
    // The button is disabled only once the server has accepted, so two quick taps can both be
    // waiting here. The timer check keeps the second answer from starting another interval, which
    // would count down twice as fast.
    if (!accepted || !this.open || this.timer) return;
    this.change(() => {
      this.secondsLeft = 60;
      this.canRequestCode = false;
      this.buttonText = `${this.secondsLeft}s`;
    });
    // The first tick comes a second later, so "60s" stays up for a full second.
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (!this.open) {
      this.stopTimer();
      return;
    }
    this.change(() => {
      this.secondsLeft--;
      // From 2 the text becomes "1s"; from 1 the count reaches 0, the interval stops and the
      // button gets its label back, so "0s" is never shown.
      if (this.secondsLeft <= 0) {
        this.stopTimer();
        this.canRequestCode = true;
      }
      this.buttonText = this.secondsLeft > 0 ? `${this.secondsLeft}s` : CODE_LABEL;
    });
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async confirm(): Promise<void> {
    // A second press while a reply is pending is ignored, so one code is not submitted twice at
    // the same time.
    if (this.submitting || !this.open) return;
    this.change(() => (this.submitting = true));
    const outcome = await this.ops.confirm(this.code);
    // The dialog may have been dismissed during the request; its result is then settled and a late
    // token must not be reported.
    if (!this.open) return;
    // Cleared before the outcome is looked at, so after a failure the confirm button works again.
    this.change(() => (this.submitting = false));
    if (outcome.kind === "ok") this.finish({ status: true, token: outcome.token });
    else if (outcome.kind === "wrongCode") this.change(() => (this.errorText = "短信验证码错误"));
    else Toast.show(outcome.text, { position: "bottom", offset: 30 });
  }

  cancel(): void {
    this.finish({ status: false });
  }

  private finish(r: SmsCheckResult): void {
    if (!this.open) return;
    // Marks the state closed before the callback runs. The callback leads back to dismissed
    // through the dialog's result, and a second finish stops at the check above.
    this.dismissed();
    this.closeWith(r);
  }

  /** The dialog went away (by any path): no tick may touch it again. */
  dismissed(): void {
    this.stopTimer();
    this.open = false;
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }
}

function SmsCheckDialogView({ state }: { state: SmsCheckDialogState }) {
  useNotifier(state);
  const t = state.texts;
  return (
    <div className="alert sms-check-dialog" role="dialog" aria-label="安全验证">
      <div className="alert-title">安全验证</div>
      <div className="sms-check-body">
        <div style={{ height: 10 }} />
        {state.submitting ? (
          <div className="sms-check-progress" data-testid="sms-check-progress">
            <div className="spinner dark" />
          </div>
        ) : (
          <img src="images/auth/def_aqyz.png" alt="" style={{ height: 100 }} />
        )}
        <div style={{ height: 10 }} />
        <div>{t.body}</div>
        <div style={{ height: 5 }} />
        <div>验证手机号：{maskPhone(t.phone)}</div>
        <div style={{ height: 10 }} />
        <PinCodeInput
          length={6}
          value={state.code}
          onChanged={(v) => state.setCode(v)}
          hint="请输入验证码"
          errorText={state.errorText}
          trailing={
            <button
              type="button"
              className="sms-check-code-button"
              disabled={!state.canRequestCode}
              style={{ color: state.canRequestCode ? Css.primary : Css.grey, fontSize: u(13) }}
              onClick={() => void state.requestCode()}
            >
              {state.buttonText}
            </button>
          }
        />
      </div>
      <div className="alert-actions">
        <button type="button" className="alert-cancel" style={{ color: Css.grey }} onClick={() => state.cancel()}>
          {t.cancel}
        </button>
        <button
          type="button"
          className="alert-confirm"
          style={{ color: state.submitting ? Css.grey : Css.primary }}
          disabled={state.submitting}
          onClick={() => void state.confirm()}
        >
          {t.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens an SMS check dialog. Resolves with its result, or undefined when it was dismissed
 * another way (back key, tap outside).
 */
export function openSmsCheckDialog(texts: SmsCheckTexts, ops: SmsCheckOps): Promise<SmsCheckResult | undefined> {
  // Kept outside the builder so that the result handler below can reach it too.
  let state: SmsCheckDialogState | null = null;
  const handle = openDialog<SmsCheckResult>((close) => {
    // The builder may run more than once; creating the state only the first time keeps the typed
    // code and the countdown.
    state ??= new SmsCheckDialogState(texts, ops, close);
    return <SmsCheckDialogView state={state} />;
  }, true);
  // Without a handle no dialog was opened, and the caller sees the same undefined as for a
  // dismissal.
  if (!handle) return Promise.resolve(undefined);
  return handle.result.then((r) => {
    // Needed for the back key and a tap outside, which bypass finish; after finish it changes
    // nothing. The cast is there because TypeScript does not see the assignment made inside the
    // builder and takes the variable for null.
    (state as SmsCheckDialogState | null)?.dismissed();
    return r;
  });
}

/** The new-device check after a login: asks for the SMS code and hands back the session token. */
export function showLoginSmsDialog(phone: string, clientId: string): Promise<SmsCheckResult | undefined> {
  return openSmsCheckDialog(
    { body: "新设备访问前需要进行短信验证", phone, cancel: "取消登录", confirm: "确认登录" },
    {
      async requestCode() {
        const r = await ApiClient.post("sms_code", { phone, type: 10 });
        // Anything but code 200 counts as refused, so no countdown starts and the button stays
        // usable.
        return isPlainObject(r) && r.code === 200;
      },
      async confirm(code) {
        const [encPhone, encCode] = await Promise.all([AppGlobal.rsaEncrypt(phone), AppGlobal.rsaEncrypt(code)]);
        const r = await ApiClient.post("check_code", { lvc: clientId, phone: encPhone, code: encCode }, true);
        if (isPlainObject(r) && r.code === 200) {
          const data = isPlainObject(r.data) ? r.data : {};
          // A success without a token string still closes the dialog as passed, with an empty
          // token.
          return { kind: "ok", token: typeof data.token === "string" ? data.token : "" };
        }
        // Code 600 is the one refusal shown under the field; every other one becomes a toast with
        // the server's text or the fallback.
        if (isPlainObject(r) && r.code === 600) return { kind: "wrongCode" };
        return { kind: "failed", text: replyText(r, "访问错误") };
      },
    },
  );
}

/** Start-up: `AppGlobal.showLoginSmsDialog` opens this dialog. */
export function registerLoginSmsDialog(): void {
  // Must run before the first login that needs the check, since AppGlobal reaches the dialog
  // through this registration.
  LoginSmsCheck.register(showLoginSmsDialog);
}
