/*
 * The state class holds the registration form, asks for consent in a dialog once the page is up,
 * and sends the encrypted form when the local checks pass. Fields write into the state through
 * setState or setPassword, and the redraw decides whether the button reacts. Tapping it runs the
 * checks in a fixed order, number, password, consent, and then the request. Success opens the
 * success page, while a refusal shows a toast and leaves the form as it is. The SMS code button is
 * handed over to a countdown object that lives as long as the page.
 */
import { createRef } from "react";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { ConsentBody } from "../common/privacy";
import { AlertBox, openDialog } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { AppTextField, dropFocus, dropFocusOutsideFields } from "../ui/text-input";
import { CodeCountdown, toast } from "./code-countdown";
import { AgreementRow, FIELD_BORDERS, FieldIcon, GradientButton, PasswordField, SmsCodeField } from "./login-field";
import { replyText } from "./sms-check-dialog";
import "./account.css";

export class RegisterPageState extends PageState {
  phoneText = "";
  passwordText = "";
  smsCodeText = "";
  agreed = false;
  passwordVisible = false;
  passwordError: string | null = null;
  /**
   * The countdown redraws the page through this callback, so it has to be disposed of in tearDown.
   */
  readonly countdown = new CodeCountdown(() => this.setState());
  readonly smsCodeFocus = createRef<HTMLInputElement>();
  readonly passwordFocus = createRef<HTMLInputElement>();
  /**
   * True from the end of the local checks until the request settles, so a second tap cannot send
   * the form twice.
   */
  private busy = false;

  get codeButtonText(): string {
    return this.countdown.text;
  }

  get codeButtonEnabled(): boolean {
    return this.countdown.enabled;
  }

  override setUp(): void {
    // Opening is put off until the page has been drawn; a page removed before that shows no
    // dialog.
    this.afterFirstFrame(() => this.showConsentDialog());
  }

  override tearDown(): void {
    this.countdown.dispose();
  }

  showConsentDialog(): void {
    openDialog<boolean>((close) => (
      <AlertBox
        title="用户许可协议和隐私政策"
        titleAlign="left"
        message={<ConsentBody />}
        cancelText="不同意并退出"
        confirmText="同意并继续"
        onClose={(ok) => {
          // Refusing leaves registration altogether: the dialog is itself a navigator entry, so
          // going back to the first page removes it together with this page and close is not
          // needed.
          if (!ok) {
            this.navigator?.popUntilFirst();
            return;
          }
          close(true);
          this.setState(() => (this.agreed = true));
        }}
      />
    ));
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.passwordText = text;
      // A blank only shows this line under the field; neither canRegister nor register looks at
      // it, so the form can still be sent.
      this.passwordError = text.includes(" ") ? "密码不能包含空格" : null;
    });
  }

  get canRegister(): boolean {
    // Checks presence and length only, so the button can react to a form that register then
    // refuses. For example, "abcdefgh" has the 8 characters needed but is turned down for its run
    // of eight lower-case letters.
    return this.phoneText !== "" && this.passwordText.length >= 8 && this.smsCodeText !== "";
  }

  requestSmsCode(): Promise<void> {
    return this.countdown.request(this.phoneText, 2);
  }

  async register(): Promise<void> {
    if (this.busy) return;
    // The order of the checks decides which single message the user sees when several things are
    // wrong.
    if (!AppGlobal.isPhoneNumber(this.phoneText)) {
      toast("请输入正确的手机号码");
      return;
    }
    // Six characters of one kind in a row are accepted and seven are not: "Ab1234567" fails on its
    // seven digits.
    if (!AppGlobal.hasNoLongCharacterRun(this.passwordText)) {
      toast("最多输入连续6位同类型字符串，大写字母、小写字母、数字");
      return;
    }
    if (!this.agreed) {
      toast("请勾选同意用户许可与隐私协议");
      return;
    }
    this.busy = true;
    try {
      // Results come back in the order of the list, not of completion, so the names on the left
      // must stay in step with the calls.
      const [phone, password, code, lvc] = await Promise.all([
        AppGlobal.rsaEncrypt(this.phoneText),
        AppGlobal.rsaEncrypt(this.passwordText),
        AppGlobal.rsaEncrypt(this.smsCodeText),
        AppGlobal.getClientId(),
      ]);
      const r = await ApiClient.post("register", { nickname: phone, username: phone, password, code, lvc });
      // If the user left while the request ran, the reply must neither show a toast nor push a
      // page over whatever is shown now.
      if (!this.mounted) return;
      if (isPlainObject(r) && r.code === 200) {
        dropFocus();
        void this.navigator?.push("/register_success");
      } else {
        toast(replyText(r, "验证码获取失败，请检查网络连接"));
      }
    } finally {
      // Runs on success, refusal, the early return above and a thrown error, so the button cannot
      // stay blocked.
      this.busy = false;
    }
  }
}

/**
 * Submitting a field moves the focus along the form, from number to SMS code to password, through
 * the refs kept in the state.
 */
export function RegisterPage() {
  const s = usePageState(() => new RegisterPageState());
  return (
    <div
      className="register-page account-page"
      data-testid="register-page"
      onPointerDown={(e) => dropFocusOutsideFields(e.target)}
    >
      <div className="register-header">
        <button type="button" aria-label="返回" onClick={() => s.navigator?.pop()}>
          <img src="images/auth/nav_back.png" alt="" />
        </button>
        <h1 className="register-title">注册</h1>
      </div>
      <div className="login-fields">
        <div className="login-field">
          <AppTextField
            testId="phone-field"
            hint="请输入手机号"
            leading={<FieldIcon name="login_ic_zhanghu.png" />}
            keyboardType="phone"
            maxLength={11}
            decorationText=""
            {...FIELD_BORDERS}
            onChanged={(t) => s.setState(() => (s.phoneText = t))}
            onSubmitted={() => s.smsCodeFocus.current?.focus()}
          />
        </div>
        <SmsCodeField
          value={s.smsCodeText}
          inputRef={s.smsCodeFocus}
          onChanged={(t) => s.setState(() => (s.smsCodeText = t))}
          onSubmitted={() => s.passwordFocus.current?.focus()}
          codeButtonText={s.codeButtonText}
          codeButtonEnabled={s.codeButtonEnabled}
          onRequestCode={() => void s.requestSmsCode()}
        />
        <PasswordField
          hint="请输入密码,需要8-20个字符"
          value={s.passwordText}
          visible={s.passwordVisible}
          onToggleVisible={() => s.setState(() => (s.passwordVisible = !s.passwordVisible))}
          inputRef={s.passwordFocus}
          errorText={s.passwordError}
          onChanged={(t) => s.setPassword(t)}
        />
        <GradientButton testId="register-button" label="立即注册" enabled={s.canRegister} onTap={() => void s.register()} />
        <AgreementRow agreed={s.agreed} onToggle={() => s.setState(() => (s.agreed = !s.agreed))} />
      </div>
    </div>
  );
}
