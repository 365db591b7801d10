import { ApiClient } from "../common/api-client";
import { isPlainObject } from "../common/json";
import { AssetImage } from "../ui/asset-image";
import { Loading } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { ScrollController } from "../ui/scroll-controller";
import { DELETE_ACTION_COLOR, type SwipeAction, SwipeActionController } from "../ui/swipe-action";
import { SwipeActionItem } from "../ui/swipe-action-item";
import { replyCode } from "./binding";
import "./circles.css";

export type Message = Record<string, unknown>;

const DAY_MS = 86_400_000;
/** How far a deletion scrolls the list back up, in pixels. */
const DELETE_JUMP = 80;
const REBUILD_DELAY_MS = 300;

/** Milliseconds since the epoch from "createTime"; anything but a whole number counts as 0. */
export function createTimeOf(m: Message): number {
  const v = m.createTime;
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : 0;
  if (typeof v === "string" && /^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** Whole days from now to the message, truncated toward zero: -7 or more (or any future time) is recent. */
export function isRecent(m: Message, now: number): boolean {
  return Math.trunc((createTimeOf(m) - now) / DAY_MS) >= -7;
}

/** Splits a reply into the last seven days and older, keeping the reply's order; a reply that is no list gives none. */
export function splitMessages(reply: unknown, now: number): { recent: Message[]; older: Message[] } {
  const recent: Message[] = [];
  const older: Message[] = [];
  if (!Array.isArray(reply)) return { recent, older };
  for (const item of reply) {
    if (!isPlainObject(item)) continue;
    (isRecent(item, now) ? recent : older).push(item);
  }
  return { recent, older };
}

/** A message field as text ("" when missing). */
export function field(m: Message, key: string): string {
  const v = m[key];
  return v === null || v === undefined || typeof v === "object" ? "" : String(v);
}

/** Whether the message waits for the user's decision (any type but 0). */
export function needsDecision(m: Message): boolean {
  return Number(m.type ?? 0) !== 0;
}

/** The user's messages, recent and older; rows can be approved and deleted. */
export class MessageCentrePageState extends PageState {
  readonly swipeController = new SwipeActionController();
  readonly scrollController = new ScrollController();
  recentMessages: Message[] = [];
  olderMessages: Message[] = [];
  private rebuildTimers = new Set<ReturnType<typeof setTimeout>>();

  override setUp(): void {
    void this.loadMessages();
    void ApiClient.post("read_msg");
  }

  override tearDown(): void {
    for (const t of this.rebuildTimers) clearTimeout(t);
    this.rebuildTimers.clear();
  }

  async loadMessages(): Promise<void> {
    const reply = await ApiClient.get("msg_list");
    const { recent, older } = splitMessages(reply, Date.now());
    this.recentMessages = recent;
    this.olderMessages = older;
    this.setState();
  }

  async approveMessage(messageId: unknown): Promise<void> {
    Loading.show("处理中...");
    try {
      await ApiClient.post("audit_msg", { messageId, messageOp: 1 });
    } finally {
      Loading.dismiss();
    }
    await this.loadMessages();
  }

  async deleteMessage(messageId: unknown): Promise<void> {
    this.swipeController.closeAllOpenItems();
    Loading.show("删除中...");
    let reply: unknown;
    try {
      reply = await ApiClient.post("delete_msg", { messageId }, true);
    } finally {
      Loading.dismiss();
    }
    if (replyCode(reply) === 200 && this.scrollController.offset >= DELETE_JUMP) {
      this.scrollController.jumpTo(this.scrollController.offset - DELETE_JUMP);
    }
    if (this.mounted) {
      const t = setTimeout(() => {
        this.rebuildTimers.delete(t);
        this.setState();
      }, REBUILD_DELAY_MS);
      this.rebuildTimers.add(t);
    }
    await this.loadMessages();
  }

  get isEmpty(): boolean {
    return this.recentMessages.length === 0 && this.olderMessages.length === 0;
  }
}

/** A row's key: its message id, or its place in the list when it has none. */
export function rowKey(m: Message, index: number): string | number {
  return m.messageId === null || m.messageId === undefined ? index : field(m, "messageId");
}

function MessageRow({ s, m, rowId }: { s: MessageCentrePageState; m: Message; rowId: string | number }) {
  const actions: SwipeAction[] = [
    {
      title: "删除",
      color: DELETE_ACTION_COLOR,
      textStyle: { color: "#fff", fontSize: 14 },
      onTap: () => void s.deleteMessage(m.messageId),
    },
  ];
  return (
    <SwipeActionItem itemKey={rowId} actions={actions} controller={s.swipeController} backgroundColor="#fff">
      <div className="message-row" data-testid="message-row">
        <AssetImage src="images/mine/wode_touxiang.png" className="message-avatar" />
        <div className="message-texts">
          <div className="message-title">{field(m, "messageTitle")}</div>
          <div className="message-text">{field(m, "message")}</div>
        </div>
        <div className="message-status">
          {needsDecision(m) ? (
            <button type="button" className="message-decide" onClick={() => void s.approveMessage(m.messageId)}>
              {field(m, "messageStatus")}
            </button>
          ) : (
            <span className="message-status-text">{field(m, "messageStatus")}</span>
          )}
        </div>
      </div>
    </SwipeActionItem>
  );
}

function Section({ s, title, rows, offset }: { s: MessageCentrePageState; title: string; rows: Message[]; offset: number }) {
  if (rows.length === 0) return null;
  return (
    <section className="message-section" data-testid="message-section">
      <h2 className="message-section-header">{title}</h2>
      {rows.map((m, i) => {
        const id = rowKey(m, offset + i);
        return <MessageRow key={String(id)} s={s} m={m} rowId={id} />;
      })}
    </section>
  );
}

export function MessageCentrePage() {
  const s = usePageState(() => new MessageCentrePageState());
  return (
    <Scaffold title="消息中心" back={() => s.closeRoute()} className="circle-page message-centre">
      {s.isEmpty ? (
        <div className="message-empty" data-testid="message-empty">
          <AssetImage src="images/circle/no_message.png" className="message-empty-image" />
          <span>暂无消息提醒</span>
        </div>
      ) : (
        <div className="message-list" ref={(el) => s.scrollController.attach(el)}>
          <Section s={s} title="近七天" rows={s.recentMessages} offset={0} />
          <Section s={s} title="七天前" rows={s.olderMessages} offset={s.recentMessages.length} />
        </div>
      )}
    </Scaffold>
  );
}
