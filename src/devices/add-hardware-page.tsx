/*
 * Takes a device's MAC as free text and sends it, encrypted, in a "bind" request. Typing flows
 * through onMacChanged into macText, which alone decides whether the confirm button is enabled.
 * confirmBind then asks through the shared dialog, and only a yes leads on to bindHardware. A
 * reply code of 200 closes the page; a refusal or a missing reply leaves it open with the text
 * kept.
 */
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { TextEditingController } from "../ui/text-input";
import { confirmBindDevice, MAC_MAX_LENGTH, ROUTER_DEV_TYPE, replyCode } from "./binding";
import { FormTextField, OutlinedWideButton } from "./form-rows";

/** Binds a hardware device to the account by the MAC the user types; the text is not checked. */
export class AddHardwarePageState extends PageState {
  macText = "";
  readonly macController = new TextEditingController();

  override tearDown(): void {
    this.macController.dispose();
  }

  onMacChanged(text: string): void {
    this.setState(() => (this.macText = text));
  }

  get canConfirm(): boolean {
    return this.macText !== "";
  }

  async confirmBind(): Promise<void> {
    // Repeats the button's own condition, so a call made with an empty text ends here before a
    // dialog is shown.
    if (!this.canConfirm) return;
    if (await confirmBindDevice(this.macText)) await this.bindHardware();
  }

  /** Runs after the dialog closed itself. */
  async bindHardware(): Promise<void> {
    const uniqueId = await AppGlobal.rsaEncrypt(this.macText);
    const reply = await ApiClient.post("bind", { uniqueId, devType: ROUTER_DEV_TYPE }, true);
    // The comparison is strict: replyCode gives null for a missing reply, and null keeps the page
    // open just as a code of 500 does.
    if (replyCode(reply) === 200) this.closeRoute();
  }
}

export function AddHardwarePage() {
  const s = usePageState(() => new AddHardwarePageState());
  return (
    <Scaffold title="添加硬件设备" back={() => s.closeRoute()} className="circle-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="circle-page-body">
        <div className="mac-row">
          <span className="mac-row-label">mac地址</span>
          <FormTextField
            label="mac地址"
            hint="请输入Mac地址，格式ee:ff:ee:ff:ee:ff"
            maxLength={MAC_MAX_LENGTH}
            controller={s.macController}
            onChanged={(t) => s.onMacChanged(t)}
          />
        </div>
      </div>
      <OutlinedWideButton label="确定" enabled={s.canConfirm} onTap={() => void s.confirmBind()} testId="confirm-button" />
    </Scaffold>
  );
}
