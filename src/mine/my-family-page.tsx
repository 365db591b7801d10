import { ApiClient } from "../common/api-client";
import { AssetImage } from "../ui/asset-image";
import { popCurrentRoute } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { AddCircleIcon } from "./family-icons";
import { type FamilyRecord, fieldText, memberPageArgs, recordList } from "./family-records";
import "./family.css";

/** "我的家人": the family address book, the way into assistance and to inviting someone. */
export class MyFamilyPageState extends PageState {
  members: FamilyRecord[] = [];
  /** Only the latest load's reply counts. */
  private loads = 0;

  override setUp(): void {
    void this.loadMembers();
  }

  /** No reply (network failure) empties the list; a reply that is no list keeps it. */
  async loadMembers(): Promise<void> {
    const load = ++this.loads;
    const reply = await ApiClient.get("address_list");
    if (load !== this.loads) return;
    const list = reply === null ? [] : recordList(reply);
    if (list) this.setState(() => (this.members = list));
  }

  /** The member may come back renamed or deleted: the list is loaded again either way. */
  async openMember(m: FamilyRecord): Promise<void> {
    await this.navigator?.push("/member_info", memberPageArgs(m));
    await this.loadMembers();
  }

  async addMember(): Promise<void> {
    await this.navigator?.push("/add_member");
    await this.loadMembers();
  }
}

export function MyFamilyPage() {
  const s = usePageState(() => new MyFamilyPageState());
  return (
    <Scaffold title="我的家人" back={popCurrentRoute} className="family-list-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="family-band">选择家人，去远程协助</div>
      {s.members.length === 0 && <AssetImage src="images/family/ic_add_back.png" className="family-empty-picture" alt="还没有家人" />}
      <ul className="family-list">
        {s.members.map((m, i) => (
          // Records carry no key of their own for sure; the place in the reply is stable per load.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={i}>
            <button type="button" className="family-card" data-testid="family-card" onClick={() => void s.openMember(m)}>
              <AssetImage src="images/mine/wode_touxiang.png" className="family-card-avatar" />
              <span className="family-card-texts">
                <span className="family-card-name">{fieldText(m, "memo")}</span>
                <span className="family-card-phone">{fieldText(m, "mobile")}</span>
              </span>
            </button>
          </li>
        ))}
        <li>
          <button type="button" className="family-add" onClick={() => void s.addMember()}>
            <AddCircleIcon />
            <span>添加家人</span>
          </button>
        </li>
      </ul>
    </Scaffold>
  );
}
