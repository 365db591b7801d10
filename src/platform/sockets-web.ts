import type { WebSockets, WsHandlers, WsListener, WsSocket } from "./rtc-types";

class BrowserSocket implements WsSocket {
  readonly remoteAddress = null;
  private handlers: WsHandlers | null = null;
  private early: string[] = [];
  private ended: { code: number | null; reason: string | null } | null = null;

  constructor(private ws: WebSocket) {
    ws.onmessage = (ev) => {
      const text = typeof ev.data === "string" ? ev.data : null;
      if (text === null) return;
      if (this.handlers) this.handlers.message(text);
      else this.early.push(text);
    };
    ws.onclose = (ev) => {
      // 1005 and 1006 are the browser's "no code" and "no close frame".
      const code = ev.code === 1005 || ev.code === 1006 ? null : ev.code;
      const end = { code, reason: ev.reason || null };
      if (this.handlers) this.handlers.close(end.code, end.reason);
      else this.ended = end;
    };
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(text: string): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text);
  }

  close(code?: number, reason?: string): void {
    try {
      this.ws.close(code, reason);
    } catch {
      // A code the browser refuses to send: close without one.
      this.ws.close();
    }
  }

  listen(handlers: WsHandlers): void {
    this.handlers = handlers;
    for (const t of this.early.splice(0)) handlers.message(t);
    if (this.ended) handlers.close(this.ended.code, this.ended.reason);
  }
}

/** The browser's own WebSocket. It cannot listen, nor read the upgrade reply's headers. */
export class BrowserWebSockets implements WebSockets {
  connect(url: string, timeoutMs: number): Promise<{ socket: WsSocket; serverIdHex: string | null }> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        reject(e);
        return;
      }
      const timer = setTimeout(() => {
        ws.close();
        reject(new Error("websocket connect timed out"));
      }, timeoutMs);
      ws.onopen = () => {
        clearTimeout(timer);
        resolve({ socket: new BrowserSocket(ws), serverIdHex: null });
      };
      ws.onerror = () => {
        clearTimeout(timer);
        reject(new Error(`websocket to ${url.split("?")[0]} failed`));
      };
    });
  }

  async listen(): Promise<WsListener | null> {
    return null;
  }
}
