import { AppLogger } from "./logger";

/** The new-device SMS check's answer: the login token when the code was confirmed. */
export type SmsCheckResult = { status: true; token: string } | { status: false };

export type LoginSmsDialog = (phone: string, clientId: string) => Promise<SmsCheckResult | undefined>;

/** The new-device SMS dialog after a login. The account pages own it and register it at start-up. */
export class LoginSmsCheck {
  private static dialog: LoginSmsDialog | null = null;

  static register(dialog: LoginSmsDialog | null): void {
    LoginSmsCheck.dialog = dialog;
  }

  /** Undefined when the dialog was dismissed (or, a wiring fault, when none is registered). */
  static show(phone: string, clientId: string): Promise<SmsCheckResult | undefined> {
    const dialog = LoginSmsCheck.dialog;
    if (!dialog) {
      AppLogger.error("no new-device SMS dialog is registered");
      return Promise.resolve(undefined);
    }
    return dialog(phone, clientId);
  }
}
