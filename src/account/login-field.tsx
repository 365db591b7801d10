import { type ReactNode, type Ref, useState } from "react";
import { openPrivacyPolicy, openUserAgreement } from "../common/web-page-openers";
import { type AppTextFieldProps, borderCss, inputModeOf, type KeyboardType, type OutlineBorder } from "../ui/text-input";
import { u } from "../ui/screen";

/** The two outlines of the login and registration fields. */
export const FIELD_BORDERS: Pick<AppTextFieldProps, "borderA" | "borderB"> = {
  borderA: { color: "#e0e0e0", width: 1, radius: 20 },
  borderB: { color: "#000000", width: 1, radius: 20 },
};

export function FieldIcon({ name }: { name: string }) {
  return <img className="login-field-icon" src={`images/auth/${name}`} alt="" />;
}

export interface LoginFieldProps {
  hint: string;
  icon: string;
  value: string;
  onChanged: (text: string) => void;
  onSubmitted?: () => void;
  maxLength?: number;
  keyboardType?: KeyboardType;
  obscure?: boolean;
  trailing?: ReactNode;
  errorText?: string | null;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
}

/** A rounded field of the login and registration pages: icon, input and a trailing control. */
export function LoginField(p: LoginFieldProps) {
  const [focused, setFocused] = useState(false);
  const border: OutlineBorder = focused ? FIELD_BORDERS.borderB : FIELD_BORDERS.borderA;
  const { type, inputMode } = inputModeOf(p.keyboardType);
  return (
    <div className="login-field" data-testid={p.testId}>
      <div className="login-field-box" style={{ border: borderCss(border), borderRadius: u(20) }}>
        <FieldIcon name={p.icon} />
        <input
          ref={p.inputRef}
          className="login-field-input"
          type={p.obscure ? "password" : type}
          inputMode={inputMode}
          placeholder={p.hint}
          maxLength={p.maxLength}
          value={p.value}
          autoComplete={p.obscure ? "current-password" : "off"}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => p.onChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") p.onSubmitted?.();
          }}
        />
        {p.trailing}
      </div>
      {p.errorText ? <div className="login-field-error">{p.errorText}</div> : null}
    </div>
  );
}

/** The eye button that shows or hides a password. */
export function EyeButton({ visible, onTap }: { visible: boolean; onTap: () => void }) {
  return (
    <button type="button" className="login-field-eye" aria-label={visible ? "隐藏密码" : "显示密码"} onClick={onTap}>
      <img src={`images/auth/${visible ? "login_ic_zhengyan.png" : "login_ic_biyan.png"}`} alt="" />
    </button>
  );
}

/** The get-code button at the end of an SMS-code field. */
export function CodeButton({ text, enabled, onTap }: { text: string; enabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="login-code-button" disabled={!enabled} onClick={onTap} data-testid="code-button">
      {text}
    </button>
  );
}

/** The SMS-code field with its get-code button. */
export function SmsCodeField(p: {
  value: string;
  inputRef: Ref<HTMLInputElement>;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
  codeButtonText: string;
  codeButtonEnabled: boolean;
  onRequestCode: () => void;
}) {
  return (
    <LoginField
      testId="sms-code-field"
      hint="请输入验证码"
      icon="login_ic_yanzhengma.png"
      maxLength={6}
      keyboardType="number"
      value={p.value}
      inputRef={p.inputRef}
      onChanged={p.onChanged}
      onSubmitted={p.onSubmitted}
      trailing={<CodeButton text={p.codeButtonText} enabled={p.codeButtonEnabled} onTap={p.onRequestCode} />}
    />
  );
}

/** The password field: hidden with dots until the eye button shows it. */
export function PasswordField(p: {
  hint: string;
  value: string;
  visible: boolean;
  onToggleVisible: () => void;
  inputRef: Ref<HTMLInputElement>;
  onChanged: (text: string) => void;
  onSubmitted?: () => void;
  errorText?: string | null;
}) {
  return (
    <LoginField
      testId="password-field"
      hint={p.hint}
      icon="login_ic_mima.png"
      maxLength={20}
      obscure={!p.visible}
      value={p.value}
      inputRef={p.inputRef}
      errorText={p.errorText}
      onChanged={p.onChanged}
      onSubmitted={p.onSubmitted}
      trailing={<EyeButton visible={p.visible} onTap={p.onToggleVisible} />}
    />
  );
}

/** The agreement row: check box and the two agreement links. */
export function AgreementRow({
  agreed,
  onToggle,
  onAgreement = () => void openUserAgreement(),
  onPrivacy = () => void openPrivacyPolicy(),
}: {
  agreed: boolean;
  onToggle: () => void;
  onAgreement?: () => void;
  onPrivacy?: () => void;
}) {
  return (
    <div className="agreement-row">
      <button type="button" className="agreement-box" role="checkbox" aria-checked={agreed} aria-label="同意协议" onClick={onToggle}>
        <img src={`images/auth/${agreed ? "gouxuan_sel.png" : "gouxuan_nor.png"}`} alt="" />
      </button>
      <span className="agreement-text">
        我已阅读并同意
        <button type="button" className="link" onClick={onAgreement}>
          《用户许可协议》
        </button>
        <button type="button" className="link" onClick={onPrivacy}>
          《隐私政策》
        </button>
      </span>
    </div>
  );
}

/** The wide rounded action button with its enabled and disabled gradients. */
export function GradientButton({ label, enabled, onTap, testId }: { label: string; enabled: boolean; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className={`gradient-button${enabled ? "" : " disabled"}`}
      aria-disabled={!enabled}
      data-testid={testId}
      onClick={() => enabled && onTap()}
    >
      {label}
    </button>
  );
}

/** Base64 picture bytes → an address an image can show; "" for nothing. */
export function imageSrc(bytes: Uint8Array): string {
  if (bytes.length === 0) return "";
  let mime = "image/png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8) mime = "image/jpeg";
  else if (bytes[0] === 0x47 && bytes[1] === 0x49) mime = "image/gif";
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return `data:${mime};base64,${btoa(bin)}`;
}

/** Decodes Base64; an unreadable or absent text gives no bytes. */
export function decodeBase64(v: unknown): Uint8Array {
  if (typeof v !== "string" || v === "") return new Uint8Array();
  try {
    const bin = atob(v.replace(/^data:[^,]*,/, "").replace(/\s/g, ""));
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return new Uint8Array();
  }
}
