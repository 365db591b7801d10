import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { Toast } from "../ui/overlay";

export const CODE_BUTTON_TEXT = "获取验证码  ";

export function toast(text: string): void {
  Toast.show(text, { position: "bottom", offset: 30 });
}

/** The get-code button of the login and registration pages: 60 s of "Ns" after a code was sent. */
export class CodeCountdown {
  text = CODE_BUTTON_TEXT;
  enabled = true;
  countdown = 60;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private changed: () => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.disposed) return;
    this.cancel();
    this.countdown = 60;
    this.enabled = false;
    this.text = `${this.countdown}s`;
    this.changed();
    this.timer = setInterval(() => {
      this.countdown--;
      if (this.countdown <= 0) {
        this.cancel();
        this.enabled = true;
      }
      this.text = this.countdown > 0 ? `${this.countdown}s` : CODE_BUTTON_TEXT;
      this.changed();
    }, 1000);
  }

  cancel(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The page is gone: stop, and never start again. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  /** Checks the number, asks the server for a code of the given kind and starts counting. */
  async request(phone: string, type: number): Promise<void> {
    if (!this.enabled) return;
    if (!AppGlobal.isPhoneNumber(phone)) {
      toast("请输入正确的手机号码");
      return;
    }
    const r = await ApiClient.post("sms_code", { phone: await AppGlobal.rsaEncrypt(phone), type });
    if (isPlainObject(r) && r.code === 200) this.start();
    else if (!this.disposed) toast("验证码获取失败，请检查网络连接");
  }
}
