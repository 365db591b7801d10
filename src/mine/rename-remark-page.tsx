/*
 * Lets the user edit a remark and posts it to the server. Typed text goes from the field through
 * onChanged into the state; the button calls done, which turns away an empty text and otherwise
 * hands over to save. The text controller exists only between setUp and tearDown, and the field is
 * drawn only while it does.
 */
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { Stores } from "../common/stores";
import { popCurrentRoute } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { PlainTextField, TextEditingController } from "../ui/text-input";
import "./family.css";

export const REMARK_MAX_LENGTH = 20;

/** Edits a member's remark; an empty member id stands for the user's own membership. */
export class RenameRemarkPageState extends PageState {
  /**
   * This copy is what gets checked and sent; the controller is only seeded from it in setUp.
   */
  remark: string;
  controller: TextEditingController | null = null;
  private saving = false;

  /**
   * A null remark becomes an empty text, so pressing the button without typing anything then shows
   * the toast instead of sending.
   */
  constructor(
    initial: string | null,
    readonly groupId: string,
    readonly memberId: string,
  ) {
    super();
    this.remark = initial ?? "";
  }

  override setUp(): void {
    this.controller = new TextEditingController(this.remark);
    // Changes no field itself: it asks for a redraw, now that the controller exists and the input
    // can be shown.
    this.setState();
  }

  override tearDown(): void {
    this.controller?.dispose();
    this.controller = null;
  }

  onChanged(text: string): void {
    this.setState(() => (this.remark = text));
  }

  done(): Promise<void> {
    if (this.remark === "") {
      Toast.show("备注名不能为空");
      return Promise.resolve();
    }
    return this.save();
  }

  /** Saved remarks are cleaned first; the page closes with what was sent. */
  async save(): Promise<void> {
    // A second tap during a running request returns here without sending again. The flag is
    // cleared in the finally block, so a failed attempt can be repeated.
    if (this.saving) return;
    this.saving = true;
    try {
      const memo = AppGlobal.sanitizeDeviceName(this.remark);
      const memberId = this.memberId !== "" ? this.memberId : Stores.user.userInfo.userId;
      const r = await ApiClient.reply("POST", "update_remark", { groupId: this.groupId, memo, memberId });
      // Any reply other than code 200, or none at all, leaves the page open with the typed text in
      // place. The user may also have left while the request ran, and then there is no route of
      // this page to close.
      if (r?.code === 200 && this.mounted) this.closeRoute(memo);
    } finally {
      this.saving = false;
    }
  }
}

export function RenameRemarkPage({ remark, groupId, memberId }: { remark: string | null; groupId: string; memberId: string }) {
  const s = usePageState(() => new RenameRemarkPageState(remark, groupId, memberId));
  return (
    <Scaffold title="修改备注" back={popCurrentRoute} className="rename-remark-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="rename-remark-row">
        <span className="rename-remark-label">备注</span>
        {s.controller && (
          <PlainTextField
            className="rename-remark-input"
            label="备注"
            hint="请输入备注名称"
            maxLength={REMARK_MAX_LENGTH}
            controller={s.controller}
            onChanged={(t) => s.onChanged(t)}
          />
        )}
      </div>
      <button type="button" className="rename-remark-done" onClick={() => void s.done()}>
        完成
      </button>
    </Scaffold>
  );
}
