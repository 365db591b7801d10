/*
 * Shows what one category of collected information contains, its purpose, and how often it was
 * used in which scenes over a period. Opening the page requests the detail, and getters turn that
 * untyped map into the text and scene list being rendered. Choosing a period changes a value
 * shared by the whole module and then loads again. The "更多" button and the scene counts fetch
 * further lists and open them in sheets. Requests run under the loading overlay, and replies are
 * checked for their shape before use.
 */
import type { ReactNode } from "react";
import { ApiClient } from "../common/api-client";
import { breakAnywhere, memoryText } from "../common/formats";
import { isPlainObject, parseJson } from "../common/json";
import { popCurrentRoute } from "../ui/navigator";
import { Loading } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { openSheet } from "../ui/sheet";
import { CloseIcon, DropDownIcon } from "./family-icons";
import { type FamilyRecord, fieldInt, fieldText, recordList } from "./family-records";
import "./family.css";

/**
 * The choices of the period sheet, in display order. A new value also needs its own case in
 * `periodLabel`: 14 added here alone would read "最近7天".
 */
export const PERIODS = [7, 30, 90] as const;

/** The period of every detail and scene request, in days: one for the whole run of the app. */
export let collectionPeriodDays = 7;

/**
 * Importing modules can read an exported `let` but not assign it, so changes go through this
 * function. It does not redraw anything; `selectPeriod` wraps it in `setState` for that.
 */
export function setCollectionPeriodDays(days: number): void {
  collectionPeriodDays = days;
}

/** "最近" and the period: "1个月" for 30, "3个月" for 90, "7天" for anything else. */
export function periodLabel(days: number): string {
  return `最近${days === 30 ? "1个月" : days === 90 ? "3个月" : "7天"}`;
}

const LOADING_TEXT = "请求数据中...";
/** A device record of the content list, read from its JSON text; null when it is no map. */
export function contentDevice(item: unknown): FamilyRecord | null {
  // Text is parsed and anything else is taken as it is; the map check then covers both. "[1]" is
  // valid JSON but a list, so it gives null.
  const v = typeof item === "string" ? parseJson(item) : item;
  return isPlainObject(v) ? v : null;
}

/**
 * Keeps the overlay up for the length of the call. The `finally` takes it down after a failure as
 * well, and the error still goes on to the caller.
 */
async function withLoading<T>(call: () => Promise<T>): Promise<T> {
  Loading.show(LOADING_TEXT);
  try {
    return await call();
  } finally {
    Loading.dismiss();
  }
}

export class CollectionDetailPageState extends PageState {
  /**
   * Starts as an empty map and not as null, so the getters and the purpose row can render before
   * the first reply.
   */
  detail: FamilyRecord = {};
  contentItems: unknown[] | null = null;
  sceneRecords: unknown[] | null = null;
  /** Only the latest detail's reply counts (a period chosen while one is out). */
  private loads = 0;

  constructor(
    readonly categoryId: string,
    readonly name: string,
  ) {
    super();
  }

  /**
   * The load is started but not awaited; the page renders its empty rows until the reply calls
   * `setState`.
   */
  override setUp(): void {
    void this.loadDetail();
  }

  async loadDetail(): Promise<void> {
    // Each load takes the next number and its reply counts only while that number is the latest.
    // Opening the page takes 1; choosing 30 days before the reply takes 2. When the first reply
    // arrives late, 1 is not 2 and it is dropped, so old figures cannot replace the new ones.
    const load = ++this.loads;
    const r = await withLoading(() => ApiClient.get("collection_detail", { categoryId: this.categoryId, time: collectionPeriodDays }));
    if (load !== this.loads) return;
    // A reply that is no map clears the detail instead of keeping the one from the period before.
    this.setState(() => (this.detail = isPlainObject(r) ? r : {}));
  }

  /**
   * `more` needs the boolean true itself; a text "true" or a 1 in the reply leaves the button
   * away.
   */
  get content(): { text: string; more: boolean } {
    const c = isPlainObject(this.detail.content) ? this.detail.content : {};
    return { text: fieldText(c, "content"), more: c.moreContent === true };
  }

  get scenes(): FamilyRecord[] {
    // Scenes that are no list become an empty list, so the page can map over them without a check.
    return recordList(this.detail.scenes) ?? [];
  }

  choosePeriod(): void {
    openSheet<void>((close) => (
      <div className="period-sheet" data-testid="period-sheet">
        <div className="period-note">以下时间范围均不包含今天的数据</div>
        {PERIODS.map((days) => (
          <button
            key={days}
            type="button"
            className="period-option"
            onClick={() => {
              // The sheet closes before the new request puts up the loading overlay.
              close();
              void this.selectPeriod(days);
            }}
          >
            {periodLabel(days)}
          </button>
        ))}
        <div className="sheet-band" />
        <button type="button" className="period-cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    ));
  }

  async selectPeriod(days: number): Promise<void> {
    // The period must be set before the load, which reads it when building its request; the other
    // way round, the old period would be sent. `setState` also lets the heading show the new label
    // while the reply is still out.
    this.setState(() => setCollectionPeriodDays(days));
    await this.loadDetail();
  }

  async loadSceneRecords(scene: FamilyRecord): Promise<void> {
    // With `true` as third argument the whole reply comes back, including `code` and `data`, where
    // `loadDetail` receives the data directly. The code can therefore be checked here.
    const r = await withLoading(() => ApiClient.get("scene_detail", { sceneId: fieldInt(scene, "sceneId"), time: collectionPeriodDays }, true));
    // Any other code ends here: no sheet opens, and records from an earlier call stay in the
    // field.
    if (!isPlainObject(r) || r.code !== 200) return;
    this.sceneRecords = Array.isArray(r.data) ? r.data : null;
    // The page may have been left while the request was out, and then no sheet may open over
    // another page. The header takes the scene's count from the detail, not a sum of the loaded
    // records.
    if (this.mounted) this.showSceneRecords(fieldInt(scene, "count"));
  }

  showSceneRecords(count: number): void {
    const records = recordList(this.sceneRecords) ?? [];
    openSheet<void>((close) => (
      <ListSheet header={`${count}次`} onClose={() => close()} testId="scene-records">
        {records.map((rec, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in reply order
          <div key={i} className="sheet-record">
            <span>{fieldText(rec, "date") || "-"}</span>
            <span>{fieldInt(rec, "count")}次</span>
          </div>
        ))}
      </ListSheet>
    ));
  }

  async loadContentItems(): Promise<void> {
    // Unlike the other two requests this one sends no period, so changing the period does not
    // affect the content list.
    const r = await withLoading(() => ApiClient.get("content_detail", { categoryId: this.categoryId }, true));
    if (!isPlainObject(r) || r.code !== 200) return;
    // A 200 whose data is no list still opens the sheet, with the page's name as header and no
    // blocks below.
    this.contentItems = Array.isArray(r.data) ? r.data : null;
    if (this.mounted) this.showContentItems();
  }

  showContentItems(): void {
    const items = this.contentItems ?? [];
    openSheet<void>((close) => (
      <ListSheet header={this.name} onClose={() => close()} testId="content-items">
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items are shown in reply order
          <ContentBlock key={i} categoryId={this.categoryId} item={item} />
        ))}
      </ListSheet>
    ));
  }
}

/**
 * The common frame of the scene and content sheets: header, close button and body. It does not
 * close itself; the caller passes in the `close` it got from `openSheet`.
 */
function ListSheet({ header, onClose, testId, children }: { header: string; onClose: () => void; testId: string; children: ReactNode }) {
  return (
    <div className="list-sheet" data-testid={testId}>
      <div className="list-sheet-header">
        <span className="list-sheet-title">{header}</span>
        <button type="button" className="list-sheet-close" aria-label="关闭" onClick={onClose}>
          <CloseIcon />
        </button>
      </div>
      <div className="list-sheet-body">{children}</div>
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-row" data-label={label}>
      <span className="info-row-label">{label}</span>
      <span className="info-row-value">{value}</span>
    </div>
  );
}

/** "4": a device record; "5": a text; any other category: an empty block. */
function ContentBlock({ categoryId, item }: { categoryId: string; item: unknown }) {
  // Categories are compared as text, so a number 5 would not match; the id must arrive here as a
  // string.
  if (categoryId === "5") {
    return (
      <div className="content-block" data-testid="content-block">
        <div className="content-text">{typeof item === "string" ? item : ""}</div>
      </div>
    );
  }
  // A category other than "4" and an unreadable device both end as null and give an empty block.
  // The item keeps its place, so the sheet has as many blocks as the reply has items.
  const device = categoryId === "4" ? contentDevice(item) : null;
  if (!device) return <div className="content-block" data-testid="content-block" />;
  return (
    <div className="content-block" data-testid="content-block">
      <div className="content-device-name">{fieldText(device, "devName")}</div>
      <InfoRow label="系统" value={fieldText(device, "windowsVersion")} />
      <InfoRow label="处理器" value={fieldText(device, "cpuName")} />
      <InfoRow label="主板" value={fieldText(device, "BIOSName")} />
      <InfoRow label="存储器" value={memoryText(device.physicalMemory)} />
    </div>
  );
}

function SceneRow({ s, scene }: { s: CollectionDetailPageState; scene: FamilyRecord }) {
  // The number decides whether the count can be tapped. A count of 12 becomes a button that loads
  // the records; 0 stays plain text, as there is nothing to open.
  const count = fieldInt(scene, "count");
  return (
    <div className="detail-scene" data-testid="detail-scene">
      <span className="detail-scene-name">{fieldText(scene, "scene")}</span>
      {count > 0 ? (
        <button type="button" className="detail-scene-count active" onClick={() => void s.loadSceneRecords(scene)}>
          {count}次
        </button>
      ) : (
        <span className="detail-scene-count">{count}次</span>
      )}
    </div>
  );
}

export function CollectionDetailPage({ categoryId, name }: { categoryId: string; name: string }) {
  const s = usePageState(() => new CollectionDetailPageState(categoryId, name));
  // Read once for both uses below, since the getter builds a new object on every access.
  const content = s.content;
  return (
    <Scaffold title={`「${name}」收集情况`} back={popCurrentRoute} className="collection-detail-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="detail-rows">
        <div className="detail-block detail-heading">内容</div>
        <div className="detail-hairline" />
        <div className="detail-block detail-content">
          <span className="detail-content-text" data-testid="detail-content">
            {breakAnywhere(content.text)}
          </span>
          {content.more && (
            <button type="button" className="detail-more" onClick={() => void s.loadContentItems()}>
              更多
            </button>
          )}
        </div>
        <div className="detail-gap" />
        <div className="detail-block detail-heading">目的</div>
        <div className="detail-hairline" />
        <div className="detail-block detail-purpose">{fieldText(s.detail, "purpose")}</div>
        <div className="detail-gap" />
        <div className="detail-block detail-heading detail-scenes-heading">
          <span>使用场景及其次数</span>
          <button type="button" className="detail-period" data-testid="detail-period" onClick={() => s.choosePeriod()}>
            {periodLabel(collectionPeriodDays)}
            <DropDownIcon />
          </button>
        </div>
        <div className="detail-hairline" />
        <div className="detail-block detail-scenes">
          {s.scenes.map((scene, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: scenes are shown in reply order
            <SceneRow key={i} s={s} scene={scene} />
          ))}
        </div>
      </div>
    </Scaffold>
  );
}
