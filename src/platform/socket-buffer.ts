import type { WsHandlers, WsSocket } from "./rtc-types";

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

/** What the browser's WebSocket and the `ws` package's have in common. */
interface RawSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

const OPEN = 1;

/** A websocket as the app sees it; subclasses feed `buffer` from their socket's events. */
export abstract class BufferedSocket implements WsSocket {
  protected readonly buffer = new SocketBuffer();

  constructor(
    private raw: RawSocket,
    readonly remoteAddress: string | null,
  ) {}

  get readyState(): number {
    return this.raw.readyState;
  }

  send(text: string): void {
    if (this.raw.readyState === OPEN) this.raw.send(text);
  }

  close(code?: number, reason?: string): void {
    try {
      this.raw.close(code, reason);
    } catch {
      // A code the socket refuses to send: close without one.
      this.raw.close();
    }
  }

  listen(handlers: WsHandlers): void {
    this.buffer.listen(handlers);
  }
}
