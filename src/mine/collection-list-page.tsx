import { ApiClient } from "../common/api-client";
import { popCurrentRoute } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { ForwardIcon } from "./family-icons";
import { type FamilyRecord, fieldText, recordList } from "./family-records";
import "./family.css";

/** The personal information the service collects, by category; each entry opens its detail. */
export class PrivacyCollectionPageState extends PageState {
  /** The categories once a list came back; null while none did. */
  categories: FamilyRecord[] | null = null;

  override setUp(): void {
    void this.loadList();
  }

  /** Asked once per opening; only a list is shown. */
  async loadList(): Promise<void> {
    const list = recordList(await ApiClient.get("collection_list"));
    if (list) this.setState(() => (this.categories = list));
  }

  openDetail(entry: FamilyRecord): void {
    void this.navigator?.push("/collection_detail", { categoryId: fieldText(entry, "categoryId"), name: fieldText(entry, "name") });
  }
}

function Category({ s, category }: { s: PrivacyCollectionPageState; category: FamilyRecord }) {
  const entries = recordList(category.subCategoryInfo) ?? [];
  return (
    <section className="collection-category" data-testid="collection-category">
      <h2 className="collection-heading">{fieldText(category, "name")}</h2>
      <ul className="collection-entries">
        {entries.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries are shown in reply order
          <li key={i}>
            <button type="button" className="collection-entry" onClick={() => s.openDetail(e)}>
              <span className="collection-entry-name">{fieldText(e, "name")}</span>
              <ForwardIcon />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function PrivacyCollectionPage() {
  const s = usePageState(() => new PrivacyCollectionPageState());
  return (
    <Scaffold title="个人信息收集清单" back={popCurrentRoute} className="collection-page" bodyStyle={{ background: "var(--background)" }}>
      {s.categories?.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: categories are shown in reply order
        <Category key={i} s={s} category={c} />
      ))}
    </Scaffold>
  );
}
