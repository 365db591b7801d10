/*
 * Lets the user enter or pick a phone number and posts it as an invitation. Typing and picking
 * both end in onChanged, which keeps the number and whether it is long enough; the counter and the
 * send button are drawn from those. Sending checks the number again, posts it, and closes the page
 * only on a reply with code 200. On other replies the page stays open with the number kept.
 */
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { ensurePermission } from "../common/permission-prompts";
import { AssetImage } from "../ui/asset-image";
import { popCurrentRoute } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { dropFocusOutsideFields, PlainTextField, TextEditingController } from "../ui/text-input";
import { ForwardIcon } from "./family-icons";
import { cleanContactNumber } from "./family-records";
import "./family.css";

/**
 * Shared by the field's limit, the counter and the test that enables sending, so these three stay
 * in step.
 */
export const PHONE_LENGTH = 11;

/** Invites someone into the family address book by number, typed or picked from the contacts. */
export class AddMemberPageState extends PageState {
  /**
   * The number that is sent: sendInvite reads this, not the controller, so each change of the
   * field's text must reach onChanged.
   */
  phone = "";
  /**
   * Judges length alone: "12345abcdef" has 11 characters and sets it, and the number check in
   * sendInvite then decides.
   */
  complete = false;
  /**
   * Null before setUp and after tearDown; the page draws the number field only while it exists.
   */
  controller: TextEditingController | null = null;
  /** An invitation is out: a second tap sends nothing. */
  private sending = false;

  /** `members`: the address book to mark on the contacts page; null when the page got no arguments. */
  constructor(readonly members: unknown[] | null) {
    super();
  }

  override setUp(): void {
    this.controller = new TextEditingController();
    this.setState();
  }

  override tearDown(): void {
    // Cleared after disposal so that a contact pick finishing later finds null and doesn't write
    // to a disposed controller.
    this.controller?.dispose();
    this.controller = null;
  }

  onChanged(text: string): void {
    this.setState(() => {
      this.phone = text;
      this.complete = text.length === PHONE_LENGTH;
    });
  }

  async sendInvite(): Promise<void> {
    if (this.sending) return;
    if (!AppGlobal.isPhoneNumber(this.phone)) {
      Toast.show("请输入正确的手机号码");
      return;
    }
    this.sending = true;
    let r: unknown;
    // The finally block frees the flag even when the request throws; otherwise no later tap could
    // send. The error itself still goes on to the caller.
    try {
      r = await ApiClient.post("address_invite", { mobile: this.phone }, true);
    } finally {
      this.sending = false;
    }
    // A reply that is not a plain object becomes null and ends at the general failure notice
    // below.
    const reply = isPlainObject(r) ? r : null;
    if (reply?.code === 200) {
      Toast.show("已邀请成功");
      this.closeRoute();
      return;
    }
    // The client has shown the server's text already, except for a 600.
    const msg = typeof reply?.msg === "string" ? reply.msg : "";
    // An empty or missing message gives the general notice whatever the code. With a message, code
    // 600 shows it here, while a 500 shows nothing more, as a second toast would repeat it.
    if (msg === "") Toast.show("接口访问异常");
    else if (reply?.code === 600) Toast.show(msg);
  }

  /**
   * Asks for the permission first and opens the contact list only when it is granted. A result
   * that is not a string, as when nothing was picked, leaves the typed number untouched.
   */
  async pickFromContacts(): Promise<void> {
    if (!(await ensurePermission("contacts", "家人群"))) return;
    const picked = await this.navigator?.push("/contact_list", { members: this.members });
    if (typeof picked !== "string") return;
    const digits = cleanContactNumber(picked);
    if (this.controller) this.controller.text = digits;
    // The field's text and the page's state are separate copies; this call brings the counter and
    // the send button in line with the picked number.
    this.onChanged(digits);
  }
}

function NumberField({ s, controller }: { s: AddMemberPageState; controller: TextEditingController }) {
  return (
    <label className="add-member-field">
      <AssetImage src="images/family/icon_yonghu.png" className="add-member-field-icon" />
      <PlainTextField
        className="add-member-input"
        keyboardType="phone"
        label="手机号"
        hint="请输入11位手机号"
        maxLength={PHONE_LENGTH}
        controller={controller}
        onChanged={(t) => s.onChanged(t)}
      />
      <span className="add-member-counter" data-testid="phone-counter">
        {s.phone.length}/{PHONE_LENGTH}
      </span>
    </label>
  );
}

export function AddMemberPage({ members }: { members: unknown[] | null }) {
  const s = usePageState(() => new AddMemberPageState(members));
  // The send button stays disabled until the length is right, so sendInvite's number check matters
  // for texts of 11 characters that are not a phone number.
  return (
    <Scaffold title="添加家人" back={popCurrentRoute} className="add-member-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="add-member-body" onPointerDown={(e) => dropFocusOutsideFields(e.target)}>
        {s.controller && <NumberField s={s} controller={s.controller} />}
        <div className="add-member-pad">
          <button type="button" className="add-member-contacts" onClick={() => void s.pickFromContacts()}>
            <AssetImage src="images/family/icon_txl.png" className="add-member-contacts-icon" />
            <span className="add-member-contacts-title">从通讯录添加家人</span>
            <ForwardIcon size={20} />
          </button>
        </div>
        <div className="add-member-bottom">
          <div className="add-member-panel">
            <div className="add-member-hint">我们将直接发送短信通知</div>
            <button type="button" className={`add-member-send${s.complete ? " active" : ""}`} disabled={!s.complete} onClick={() => void s.sendInvite()}>
              发 送
            </button>
          </div>
        </div>
      </div>
    </Scaffold>
  );
}
