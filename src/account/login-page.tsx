import { createRef } from "react";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { EventBus, LoginStateEvent } from "../common/event-bus";
import { isPlainObject } from "../common/json";
import { AppLogger } from "../common/logger";
import { NativeBridge } from "../common/native-bridge";
import { WebPages } from "../common/urls";
import { platform } from "../platform";
import { Css } from "../ui/colors";
import { whenIdle } from "../ui/idle";
import { AlertBox, openDialog } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { AppTextField, dropFocus, dropFocusOutsideFields, TextEditingController } from "../ui/text-input";
import { CodeCountdown, toast } from "./code-countdown";
import {
  AgreementRow,
  decodeBase64,
  FIELD_BORDERS,
  FieldIcon,
  GradientButton,
  imageSrc,
  LoginField,
  PasswordField,
  SmsCodeField,
} from "./login-field";
import { QrScanIcon, RefreshIcon } from "./icons";
import "./account.css";

const LOGIN_FAILED = "登录失败，请检查网络连接";

/** Hands a link to the system's launcher; prints it when nothing can open it. */
export async function launchUrl(url: string): Promise<void> {
  const launcher = platform().urlLauncher;
  try {
    if (await launcher.canLaunch(url)) {
      await launcher.launch(url);
      return;
    }
  } catch (e) {
    AppLogger.error(`launching ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  console.log(`${url} can't launch`);
}

/** The one-click service is available when its result code reads as 103000. */
export function oneClickUsable(result: Record<string, unknown> | null): boolean {
  const c = result?.resultCode;
  return c === 103000 || (typeof c === "string" && /^\s*\+?0*103000\s*$/.test(c));
}

function dataOf(reply: unknown): Record<string, unknown> {
  return isPlainObject(reply) && isPlainObject(reply.data) ? reply.data : {};
}

function textOf(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * Starts the session: the token is stored first, so whatever the root view shows next already
 * sends it; then the account is kept and the login announced.
 */
export async function completeLogin(token: string, account: string | null): Promise<boolean> {
  if (token === "") return false;
  await AppGlobal.setToken(token);
  if (account !== null) await AppGlobal.saveAccount(account);
  EventBus.instance.fire(new LoginStateEvent(true));
  return true;
}

/** The stored account and version text, read while the launch image shows, for the first login page. */
let readAhead: { account: string; versionText: string } | null = null;
/** Login pages set up so far: a reading that a page's set-up overtook is dropped. */
let pagesSetUp = 0;

/**
 * Reads what the login page shows first, so that the page's first build already shows it. Only
 * the next login page takes it; the page reads both again itself at set-up.
 */
export async function readLoginPageStart(): Promise<void> {
  const before = pagesSetUp;
  try {
    const account = await AppGlobal.getAccount();
    const versionText = await AppGlobal.getVersionText();
    if (pagesSetUp === before) readAhead = { account, versionText };
  } catch {
    // The page's own reading at set-up meets the same fault and reports it.
  }
}

export class LoginPageState extends PageState {
  smsMode = true;
  phoneText = readAhead?.account ?? "";
  passwordText = "";
  imageCodeText = "";
  smsCodeText = "";
  imageCodeUuid = "";
  imageCodeBytes: Uint8Array = new Uint8Array();
  agreed = false;
  passwordVisible = false;
  busy = false;
  oneClickAvailable = false;
  oneLoginResult: Record<string, unknown> | null = null;
  versionText = readAhead?.versionText ?? "";
  readonly countdown = new CodeCountdown(() => this.setState());
  readonly phoneController = new TextEditingController(this.phoneText);
  readonly passwordFocus = createRef<HTMLInputElement>();
  readonly imageCodeFocus = createRef<HTMLInputElement>();
  readonly smsCodeFocus = createRef<HTMLInputElement>();

  get codeButtonText(): string {
    return this.countdown.text;
  }

  get codeButtonEnabled(): boolean {
    return this.countdown.enabled;
  }

  override setUp(): void {
    readAhead = null;
    pagesSetUp++;
    void this.loadInitialState();
    void this.fetchImageCode();
    void NativeBridge.invoke("forbid_clip");
    // Every way to sign in encrypts; fetch the RSA code while the user types, not while the page
    // is first drawn (it is large, and evaluating it holds up the first input).
    whenIdle(() => AppGlobal.preloadRsa());
  }

  override tearDown(): void {
    this.countdown.dispose();
    void NativeBridge.invoke("allow_clip");
  }

  async loadInitialState(): Promise<void> {
    // What the page shows of these; the one-click button shows the masked number.
    const shownOf = () => [this.phoneText, this.versionText, this.oneClickAvailable, textOf(this.oneLoginResult?.securityphone)];
    const shown = shownOf();
    const account = await AppGlobal.getAccount();
    this.phoneText = account;
    this.phoneController.text = account;
    this.versionText = await AppGlobal.getVersionText();
    this.oneLoginResult = await NativeBridge.invokeMap("one_login");
    if (oneClickUsable(this.oneLoginResult)) this.oneClickAvailable = true;
    // What was read ahead is usually what the page already shows: then it is not built again.
    if (shownOf().some((v, i) => v !== shown[i])) this.setState();
  }

  async fetchImageCode(): Promise<void> {
    const r = await ApiClient.get("image_code");
    if (isPlainObject(r) && r.code === 200) {
      this.imageCodeBytes = decodeBase64(r.img);
      this.imageCodeUuid = textOf(r.uuid);
    } else if (this.mounted) {
      toast("图形证码获取失败，请检查网络连接");
    }
    this.setState();
  }

  get isFormComplete(): boolean {
    if (this.smsMode) return this.phoneText !== "" && this.smsCodeText !== "";
    return this.phoneText !== "" && this.passwordText !== "" && this.imageCodeText !== "";
  }

  requestSmsCode(): Promise<void> {
    return this.countdown.request(this.phoneText, 1);
  }

  async login(): Promise<void> {
    if (this.busy) return;
    if (!this.agreed) {
      this.showAgreementRequiredDialog();
      return;
    }
    if (!AppGlobal.isPhoneNumber(this.phoneText)) {
      toast("请输入正确的手机号码");
      return;
    }
    const phone = this.phoneText;
    this.setState(() => (this.busy = true));
    let fetchNewCode = true;
    try {
      const lvc = await AppGlobal.getClientId();
      let reply: unknown;
      if (this.smsMode) {
        const [p, c] = await Promise.all([AppGlobal.rsaEncrypt(phone), AppGlobal.rsaEncrypt(this.smsCodeText)]);
        reply = await ApiClient.post("sms_login", { phone: p, code: c, lvc }, true);
      } else {
        const [c, user, pw] = await Promise.all([
          AppGlobal.rsaEncrypt(this.imageCodeText),
          AppGlobal.rsaEncrypt(phone),
          AppGlobal.rsaEncrypt(this.passwordText),
        ]);
        reply = await ApiClient.post("login", { code: c, uuid: this.imageCodeUuid, username: user, password: pw, lvc }, true);
      }
      this.setState(() => (this.busy = false));
      if (isPlainObject(reply) && reply.code === 200) {
        const data = dataOf(reply);
        let token = textOf(data.access_token);
        if (Number(data.newDeviceCheck) === 1) {
          const check = await AppGlobal.showLoginSmsDialog(phone, lvc);
          if (check?.status !== true) {
            fetchNewCode = false;
            return;
          }
          token = check.token;
        }
        await completeLogin(token, phone);
      } else {
        toast(isPlainObject(reply) && typeof reply.msg === "string" && reply.msg !== "" ? reply.msg : LOGIN_FAILED);
      }
    } finally {
      if (this.busy) this.setState(() => (this.busy = false));
      if (fetchNewCode) void this.fetchImageCode();
    }
  }

  showAgreementRequiredDialog(): void {
    openDialog<boolean>((close) => (
      <AlertBox
        message={"我已阅读并同意《用户协议》\n《隐私政策》"}
        confirmText="确认登录"
        onClose={(ok) => {
          if (!ok) {
            this.navigator?.popUntilFirst();
            return;
          }
          close(true);
          this.setState(() => (this.agreed = true));
          void this.login();
        }}
      />
    ));
  }

  async oneClickLogin(): Promise<void> {
    if (this.busy) return;
    if (!this.agreed) {
      toast("请勾选并同意《用户协议》《隐私政策》");
      return;
    }
    this.setState(() => (this.busy = true));
    try {
      this.oneLoginResult = await NativeBridge.invokeMap("one_login");
      const proof = textOf(this.oneLoginResult?.token);
      // Without an answer of the native side there is nothing to hand to the server.
      const reply = proof === "" ? null : await ApiClient.post("one_login", { token: proof, type: "sdk", lvc: await AppGlobal.getClientId() }, true);
      if (isPlainObject(reply) && reply.code === 200 && (await completeLogin(textOf(dataOf(reply).access_token), this.phoneText))) return;
      toast(isPlainObject(reply) && typeof reply.msg === "string" && reply.msg !== "" ? reply.msg : LOGIN_FAILED);
      void this.fetchImageCode();
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  switchMode(): void {
    dropFocus();
    this.smsCodeText = "";
    this.imageCodeText = "";
    this.passwordText = "";
    this.agreed = false;
    this.smsMode = !this.smsMode;
    if (this.smsMode) void this.fetchImageCode();
    this.setState();
  }

  submitLast(): void {
    if (this.isFormComplete) void this.login();
  }
}

export function LoginPage() {
  const s = usePageState(() => new LoginPageState());
  const complete = s.isFormComplete;
  const picture = imageSrc(s.imageCodeBytes);
  return (
    <div
      className="login-page account-page"
      data-testid="login-page"
      onPointerDown={(e) => dropFocusOutsideFields(e.target)}
    >
      <div className="login-top-row">
        <button type="button" className="icon-button" aria-label="扫码登录" onClick={() => void s.navigator?.push("/barcode")}>
          <QrScanIcon />
        </button>
      </div>
      <img className="login-logo" src="images/auth/login_logo.png" alt="Velunt" />
      <div className="login-version">Ver:{s.versionText}</div>
      <div className="login-note">{s.smsMode ? "未注册手机号验证通过后将自动注册" : ""}</div>
      <div className="login-fields">
        <div className="login-field">
          <AppTextField
            testId="phone-field"
            hint={s.smsMode ? "请输入手机号" : "请输入账户名"}
            leading={<FieldIcon name={s.smsMode ? "login_ic_shouji.png" : "login_ic_zhanghu.png"} />}
            keyboardType="phone"
            maxLength={11}
            decorationText=""
            controller={s.phoneController}
            textStyle={{ fontSize: "calc(var(--u) * 15)" }}
            {...FIELD_BORDERS}
            onChanged={(t) => s.setState(() => (s.phoneText = t))}
            onSubmitted={() => (s.smsMode ? s.smsCodeFocus : s.passwordFocus).current?.focus()}
          />
        </div>
        {s.smsMode ? (
          <SmsCodeField
            value={s.smsCodeText}
            inputRef={s.smsCodeFocus}
            onChanged={(t) => s.setState(() => (s.smsCodeText = t))}
            onSubmitted={() => s.submitLast()}
            codeButtonText={s.codeButtonText}
            codeButtonEnabled={s.codeButtonEnabled}
            onRequestCode={() => void s.requestSmsCode()}
          />
        ) : (
          <>
            <PasswordField
              hint="请输入密码"
              value={s.passwordText}
              visible={s.passwordVisible}
              onToggleVisible={() => s.setState(() => (s.passwordVisible = !s.passwordVisible))}
              inputRef={s.passwordFocus}
              onChanged={(t) => s.setState(() => (s.passwordText = t))}
              onSubmitted={() => s.imageCodeFocus.current?.focus()}
            />
            <LoginField
              testId="image-code-field"
              hint="请输入右侧计算结果"
              icon="login_ic_tuxing.png"
              maxLength={6}
              value={s.imageCodeText}
              inputRef={s.imageCodeFocus}
              onChanged={(t) => s.setState(() => (s.imageCodeText = t))}
              onSubmitted={() => s.submitLast()}
              trailing={
                picture ? (
                  <button type="button" className="image-code-button" aria-label="换一张" onClick={() => void s.fetchImageCode()}>
                    <img data-testid="image-code" src={picture} alt="图形验证码" />
                  </button>
                ) : (
                  <button type="button" className="icon-button" aria-label="获取图形验证码" onClick={() => void s.fetchImageCode()}>
                    <RefreshIcon />
                  </button>
                )
              }
            />
          </>
        )}
        <div className="login-switch-row">
          <button type="button" className="login-switch" onClick={() => s.switchMode()}>
            {s.smsMode ? "账号密码登陆" : "短信验证登录"}
            <span className="login-switch-arrow" aria-hidden="true">
              ›
            </span>
          </button>
        </div>
        <GradientButton testId="login-button" label="登 录" enabled={complete} onTap={() => void s.login()} />
        {s.oneClickAvailable ? (
          <GradientButton
            testId="one-click-button"
            label={`使用${textOf(s.oneLoginResult?.securityphone)}号码登录`}
            enabled
            onTap={() => void s.oneClickLogin()}
          />
        ) : null}
        {!s.smsMode ? (
          <div className="login-register-row">
            <span style={{ color: Css.grey }}>还没有账号？</span>
            <button type="button" className="link" onClick={() => void s.navigator?.push("/register")}>
              立即注册
            </button>
            <button type="button" className="link" onClick={() => void launchUrl(WebPages.findPassword)}>
              {"       忘记密码"}
            </button>
          </div>
        ) : null}
        <AgreementRow agreed={s.agreed} onToggle={() => s.setState(() => (s.agreed = !s.agreed))} />
      </div>
    </div>
  );
}
