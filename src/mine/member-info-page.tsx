import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { ChangeNotifier } from "../common/change-notifier";
import { SessionManager } from "../rtc/session-manager";
import { AssetImage } from "../ui/asset-image";
import { openDialog, Toast } from "../ui/overlay";
import { PageState, useNotifier, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { openSheet } from "../ui/sheet";
import { TextEditingController } from "../ui/text-input";
import { ForwardIcon } from "./family-icons";
import "./family.css";

export interface MemberInfoArgs {
  alias: string;
  phone: string;
  groupId: string;
  memberId: string;
  deviceId: string;
}

/** The relations a remark can be set to; the last one lets the user type a name. */
export const RELATIONS = ["爸爸", "妈妈", "爷爷", "奶奶", "爱人", "儿子", "女儿", "孙子", "孙女", "其他"] as const;
export const OTHER_RELATION = RELATIONS.length - 1;
export const FREE_REMARK_MAX_LENGTH = 15;

/** Assistance modes of the call page. */
export const ASK_FOR_HELP = 6;
export const OFFER_HELP = 5;

/** The "设置备注" dialog's own values; the page applies what the server accepted. */
export class RemarkDialogState extends ChangeNotifier {
  selected = -1;
  pending: string;
  readonly field = new TextEditingController();
  /** An "update_remark" is out: a second "确定" sends nothing. */
  saving = false;

  constructor(remark: string) {
    super();
    this.pending = remark;
  }

  get fieldEnabled(): boolean {
    return this.selected === OTHER_RELATION;
  }

  select(index: number): void {
    this.selected = index;
    this.pending = RELATIONS[index];
    this.notifyListeners();
  }

  /** The remark "确定" sends, or null when "其他" is chosen with nothing typed. */
  remarkToSend(): string | null {
    if (!this.fieldEnabled) return this.pending;
    return this.field.text === "" ? null : AppGlobal.sanitizeDeviceName(this.field.text);
  }
}

export class MemberInfoPageState extends PageState {
  remark: string;
  /** Fixed at set-up: a later remark change does not alter it. */
  readonly deletePrompt: string;
  readonly deleteButtonText = "确认删除";
  private deleting = false;

  constructor(readonly args: MemberInfoArgs) {
    super();
    this.remark = args.alias;
    this.deletePrompt = `确认将家人“${args.alias}(${args.phone})”删除`;
  }

  /** "请他帮我" (6) and "去帮助他" (5) open the call page for the member's phone. */
  async startAssist(mode: number): Promise<void> {
    if (!(await SessionManager.requestCallPermissions())) return;
    if (this.mounted) void this.navigator?.push("/remote_call", { deviceId: this.args.deviceId, mode });
  }

  showRemarkDialog(): void {
    const d = new RemarkDialogState(this.remark);
    const h = openDialog<void>((close) => <RemarkDialog d={d} onCancel={() => close()} onConfirm={() => void this.confirmRemark(d, close)} />);
    void h?.result.then(() => d.field.dispose());
  }

  /** Sends the chosen remark; the dialog closes whatever the reply, and only a 200 changes the name. */
  async confirmRemark(d: RemarkDialogState, close: () => void): Promise<void> {
    if (d.saving) return;
    const memo = d.remarkToSend();
    if (memo === null) {
      Toast.show("请先输入备注名");
      return;
    }
    d.saving = true;
    try {
      const r = await ApiClient.reply("POST", "update_remark", { groupId: this.args.groupId, memo, memberId: this.args.memberId });
      this.setState(() => {
        if (r?.code === 200) this.remark = memo;
      });
    } finally {
      d.saving = false;
      close();
    }
  }

  confirmDelete(): void {
    openSheet<void>((close) => (
      <div className="member-delete-sheet" data-testid="member-delete-sheet">
        <div className="member-delete-prompt">{this.deletePrompt}</div>
        <button
          type="button"
          className="member-delete-confirm"
          onClick={() => {
            close();
            void this.deleteMember();
          }}
        >
          {this.deleteButtonText}
        </button>
        <div className="sheet-band" />
        <button type="button" className="member-delete-cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    ));
  }

  async deleteMember(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      const r = await ApiClient.reply("POST", "delete_member", { groupId: this.args.groupId, memberId: this.args.memberId });
      if (r?.code === 200 && this.mounted) this.closeRoute();
    } finally {
      this.deleting = false;
    }
  }

  /** The back arrow hands the (cleaned) remark to the page below. */
  back(): void {
    this.closeRoute(AppGlobal.sanitizeDeviceName(this.remark));
  }
}

function RemarkDialog({ d, onCancel, onConfirm }: { d: RemarkDialogState; onCancel: () => void; onConfirm: () => void }) {
  useNotifier(d);
  useNotifier(d.field);
  return (
    <div className="alert remark-dialog" role="dialog" aria-label="设置备注">
      <div className="alert-title">设置备注</div>
      <div className="remark-grid" role="radiogroup" aria-label="关系">
        {RELATIONS.map((name, i) => (
          <button
            key={name}
            type="button"
            role="radio"
            aria-checked={d.selected === i}
            className={`remark-cell${d.selected === i ? " selected" : ""}`}
            onClick={() => d.select(i)}
          >
            {name}
          </button>
        ))}
      </div>
      <div className="remark-other-label">其他</div>
      <input
        className="remark-field"
        aria-label="备注名"
        placeholder="请输入您要备注的名字"
        maxLength={FREE_REMARK_MAX_LENGTH}
        disabled={!d.fieldEnabled}
        value={d.field.text}
        onChange={(e) => (d.field.text = e.target.value)}
      />
      <div className="alert-actions">
        <button type="button" className="alert-cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="alert-confirm" onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}

function AssistTile({ picture, title, onTap }: { picture: string; title: string; onTap: () => void }) {
  return (
    <button type="button" className="member-assist" onClick={onTap}>
      <AssetImage src={`images/family/${picture}`} className="member-assist-picture" />
      <span className="member-assist-title">{title}</span>
      <ForwardIcon size={20} />
    </button>
  );
}

export function memberInfoArgs(a: Record<string, unknown>): MemberInfoArgs {
  const t = (v: unknown) => (typeof v === "string" ? v : "");
  return { alias: t(a.alias), phone: t(a.phone), groupId: t(a.groupId), memberId: t(a.memberId), deviceId: t(a.deviceId) };
}

export function MemberInfoPage({ route }: { route: Record<string, unknown> }) {
  const s = usePageState(() => new MemberInfoPageState(memberInfoArgs(route)));
  return (
    <div className="family-backdrop">
      <AssetImage src="images/mine/mine_bj.png" className="family-top-picture" />
      <Scaffold
        title=""
        back={() => s.back()}
        className="member-page"
        actions={
          <button type="button" className="member-delete" onClick={() => s.confirmDelete()}>
            删除
          </button>
        }
      >
        <div className="member-body">
          <AssetImage src="images/family/icon_user.png" className="member-avatar" />
          <div className="member-card">
            <div className="member-card-row">
              <span className="member-remark" data-testid="member-remark">
                {s.remark}
              </span>
              <button type="button" className="member-set-remark" onClick={() => s.showRemarkDialog()}>
                设置备注
              </button>
            </div>
            <div className="member-card-row member-phone-row">
              <AssetImage src="images/family/login_ic_sj.png" className="member-phone-icon" />
              <span className="member-phone">{s.args.phone}</span>
            </div>
          </div>
          <AssistTile picture="icon_yinshipin_sel.png" title="请他帮我" onTap={() => void s.startAssist(ASK_FOR_HELP)} />
          <AssistTile picture="icon_ysp.png" title="去帮助他" onTap={() => void s.startAssist(OFFER_HELP)} />
        </div>
      </Scaffold>
    </div>
  );
}
