import type { WsHandlers } from "./rtc-types";

/**
 * A socket's messages and its end, held until someone listens: a reply can arrive before the
 * caller has set its handlers.
 */
export class SocketBuffer {
  private handlers: WsHandlers | null = null;
  private early: string[] = [];
  private ended: { code: number | null; reason: string | null } | null = null;

  message(text: string): void {
    if (this.handlers) this.handlers.message(text);
    else this.early.push(text);
  }

  /** 1005 and 1006 are "no code" and "no close frame": both read as none. */
  close(code: number, reason: string | null): void {
    const end = { code: code === 1005 || code === 1006 ? null : code, reason: reason || null };
    if (this.handlers) this.handlers.close(end.code, end.reason);
    else this.ended = end;
  }

  listen(handlers: WsHandlers): void {
    this.handlers = handlers;
    for (const t of this.early.splice(0)) handlers.message(t);
    if (this.ended) handlers.close(this.ended.code, this.ended.reason);
  }
}
