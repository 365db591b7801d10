/*
 * The page confirms a registration and returns to the first page, either on a tap or by itself
 * after a delay. Both ways run through backToLogin, which cancels the pending timer before it
 * navigates.
 */
import { PageState, usePageState } from "../ui/page-state";
import { u } from "../ui/screen";
import "./account.css";

export class RegisterSuccessPageState extends PageState {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** How long the page waits before going back by itself. */
  static returnDelayMs = 5000;

  override setUp(): void {
    this.timer = setTimeout(() => {
      // The timer has fired, so the field is cleared first and backToLogin finds nothing left to
      // cancel.
      this.timer = null;
      if (this.mounted) this.backToLogin();
    }, RegisterSuccessPageState.returnDelayMs);
  }

  override tearDown(): void {
    // Gone early (button, back key): the delay must not close whatever is shown later.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  backToLogin(): void {
    // Needed on an early tap, since otherwise the timer could fire later and navigate a second
    // time.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.navigator?.popUntilFirst();
  }
}

export function RegisterSuccessPage() {
  const s = usePageState(() => new RegisterSuccessPageState());
  return (
    <div className="register-success" data-testid="register-success-page">
      <img src="images/auth/ic_chenggong.png" alt="" />
      <h2>注册成功</h2>
      <p>{"恭喜您注册成功，\n请返回登录页面进行登录/该账号已注册，\n请返回登录页面进行登录"}</p>
      <button type="button" className="outlined-button" style={{ minWidth: u(120), minHeight: u(44) }} onClick={() => s.backToLogin()}>
        返回登录
      </button>
    </div>
  );
}
