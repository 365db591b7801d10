/*
 * Shows a search field above a list of circle cards that can be pulled to refresh or extended.
 * Set-up creates the focus node and text controller, and the page renders nothing until both
 * exist. Typing and focus changes are copied into the state, while refresh and load-more go
 * through one cancellable wait. A tap on a card pushes the circle detail route with fixed sample
 * values.
 */
import { PageState, usePageState } from "../ui/page-state";
import { PullToRefresh } from "../ui/pull-to-refresh";
import { Scaffold } from "../ui/scaffold";
import { u } from "../ui/screen";
import { AppTextField, FocusNode, TextEditingController } from "../ui/text-input";
import { UnfocusArea } from "./form-rows";
import { PrivateCircleCard } from "./private-circle-card";

/** What every card opens: the list has no circles of its own yet. */
export const SAMPLE_CIRCLE = { circleName: "ZEZ", netAddr: "1.1.1.1", startAddr: "1.1.1.1", endAddr: "1.1.1.1" } as const;

/**
 * Length in milliseconds of the pause that refresh and load-more each make in place of a request.
 */
const WAIT_MS = 1000;
const SEARCH_BORDER = { color: "#e0e0e0", width: 0.5, radius: 5 };

/** The list of circles to join, on placeholder rows; the search filters nothing yet. */
export class JoinCirclePageState extends PageState {
  keyword = "";
  rows: string[] = ["1", "2", "3", "4", "5", "6", "7", "8"];
  fieldFocused = false;
  /**
   * Null until set-up, like the controller below; tear-down disposes both.
   */
  searchFocus: FocusNode | null = null;
  searchController: TextEditingController | null = null;
  /**
   * Holds the timers still running, so tear-down can cancel them; each one removes itself when it
   * fires.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  override setUp(): void {
    const focus = new FocusNode();
    this.searchFocus = focus;
    this.searchController = new TextEditingController();
    // The focus node notifies only its listeners, so its state is copied into a field and the page
    // is rebuilt.
    focus.addListener(() => this.setState(() => (this.fieldFocused = focus.hasFocus)));
    this.setState();
  }

  override tearDown(): void {
    this.searchFocus?.dispose();
    this.searchController?.dispose();
    // A cancelled timer leaves its promise pending, so the code after an await in onLoadMore does
    // not run and no row is added after tear-down.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Resolves after `ms`; a wait still running at tear-down never ends, so nothing acts on a page that is gone. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /**
   * Keeps a copy of the text in the state; the list does not read it, so the rows stay the same
   * while typing.
   */
  onKeywordChanged(text: string): void {
    this.setState(() => (this.keyword = text));
  }

  get showClear(): boolean {
    return this.keyword !== "" && this.fieldFocused;
  }

  clearKeyword(): void {
    this.searchController?.clear();
    this.setState(() => (this.keyword = ""));
  }

  /** "搜索" only closes the keyboard. */
  search(): void {
    this.searchFocus?.unfocus();
  }

  /**
   * Changes no rows; the returned promise tells PullToRefresh when the refresh is over.
   */
  async onRefresh(): Promise<void> {
    await this.wait(WAIT_MS);
  }

  async onLoadMore(): Promise<void> {
    await this.wait(WAIT_MS);
    // Starting from eight rows, the first load adds "9" and the next "10". The texts also serve as
    // React keys, and because rows are only appended, length plus one cannot repeat one.
    this.setState(() => this.rows.push(String(this.rows.length + 1)));
  }

  openCircle(index: number): void {
    console.debug(index);
    // The sample is spread into a new object, so the route's arguments are not the shared constant
    // itself. Without a navigator nothing opens.
    void this.navigator?.push("/circle_detail", { ...SAMPLE_CIRCLE });
  }
}

export function JoinCirclePage() {
  const s = usePageState(() => new JoinCirclePageState());
  // Guards the render before set-up and also narrows both fields to non-null for the JSX below.
  if (!s.searchFocus || !s.searchController) return null;
  return (
    <Scaffold title="加入多人圈" back={() => s.closeRoute()} className="circle-page join-circle-page">
      <UnfocusArea className="join-circle-body">
        <div className="circle-search-bar">
          <div className="circle-search-field">
            <AppTextField
              testId="circle-search"
              hint="请输入关键词"
              leading={<SearchGlyph />}
              controller={s.searchController}
              focusNode={s.searchFocus}
              borderA={SEARCH_BORDER}
              borderB={SEARCH_BORDER}
              clearIconColor="#bdbdbd"
              onChanged={(t) => s.onKeywordChanged(t)}
            />
          </div>
          <button type="button" className="circle-search-button" onClick={() => s.search()}>
            搜索
          </button>
        </div>
        <PullToRefresh onRefresh={() => s.onRefresh()} onLoadMore={() => s.onLoadMore()} className="circle-list">
          {s.rows.map((r, i) => (
            <div key={r} className="circle-list-row">
              <PrivateCircleCard index={i} onTap={(index) => s.openCircle(index)} />
            </div>
          ))}
        </PullToRefresh>
      </UnfocusArea>
    </Scaffold>
  );
}

/**
 * Drawn with currentColor, so the grey set in the style colours both the circle and the handle.
 */
function SearchGlyph() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(18), height: u(18), color: "#9e9e9e" }} aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="m15.5 15.5 5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
