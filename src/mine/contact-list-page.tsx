/*
 * Lets the user search the phone's contacts and hand one number back to the page that opened this
 * one. The contacts are read once when the page is set up and combined with the given members,
 * which marks numbers already added. Typing filters the full list into the shown one, and a tap on
 * "添加" closes the page with that number as its result.
 */
import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import { AssetImage } from "../ui/asset-image";
import { popCurrentRoute } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { AppTextField, dropFocusOutsideFields } from "../ui/text-input";
import { SearchIcon } from "./family-icons";
import { type ContactEntry, contactEntries, filterContacts } from "./family-records";
import "./family.css";

/** The phone's numbers to pick one from; numbers of members are marked "已添加". */
export class ContactListPageState extends PageState {
  /**
   * The full list as read. `filter` starts from it and not from `shown`, so entries come back when
   * the query gets shorter.
   */
  all: ContactEntry[] = [];
  shown: ContactEntry[] = [];
  /**
   * Kept so that a text typed while the contacts are still being read is applied once they arrive.
   */
  private query = "";

  constructor(readonly members: readonly unknown[]) {
    super();
  }

  override setUp(): void {
    void this.loadContacts();
  }

  /** A book that cannot be read leaves the page empty, without a message. */
  async loadContacts(): Promise<void> {
    let entries: ContactEntry[];
    try {
      // Reading and converting are both inside the `try`, so an entry that makes the conversion
      // throw is handled like a refused read.
      entries = contactEntries(await platform().contacts.readAll(), this.members);
    } catch (e) {
      // Names and numbers stay out of the log: only that the read failed.
      AppLogger.error(`reading the contacts failed: ${e instanceof Error ? e.name : typeof e}`);
      return;
    }
    // Both lists change in one step. With "138" typed before the read ended, `all` gets every
    // entry and `shown` just those matching "138".
    this.setState(() => {
      this.all = entries;
      this.shown = filterContacts(entries, this.query);
    });
  }

  filter(query: string): void {
    // Stored before the redraw, and also needed when `all` is still empty: `loadContacts` picks it
    // up later.
    this.query = query;
    this.setState(() => (this.shown = filterContacts(this.all, query)));
  }

  /** "添加" hands the number back exactly as stored; the add page cleans it. */
  choose(entry: ContactEntry): void {
    this.closeRoute(entry.phone);
  }
}

/**
 * One transparent border serves both border properties of the field, so no line shows in either
 * case.
 */
const fieldBorder = { color: "transparent", radius: 5 };

export function ContactListPage({ members }: { members: readonly unknown[] }) {
  const s = usePageState(() => new ContactListPageState(members));
  return (
    <Scaffold title="通讯录" back={popCurrentRoute} className="contact-list-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="contact-list-body" onPointerDown={(e) => dropFocusOutsideFields(e.target)}>
        <div className="contact-search">
          <AppTextField
            hint="搜索"
            leading={
              <span className="contact-search-icon">
                <SearchIcon />
              </span>
            }
            onChanged={(t) => s.filter(t)}
            borderA={fieldBorder}
            borderB={fieldBorder}
            testId="contact-search"
          />
        </div>
        <ul className="contact-list">
          {s.shown.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one number can stand in the book twice
            <li key={i} className="contact-row" data-testid="contact-row">
              <AssetImage src="images/mine/wode_touxiang.png" className="contact-avatar" />
              <span className="contact-texts">
                <span className="contact-phone">{e.phone}</span>
                <span className="contact-name">{e.name}</span>
              </span>
              {e.status ? (
                <span className="contact-added">已添加</span>
              ) : (
                <button type="button" className="contact-add" onClick={() => s.choose(e)}>
                  添加
                </button>
              )}
            </li>
          ))}
        </ul>
      </div>
    </Scaffold>
  );
}
