import type { WebSockets, WsHandlers, WsListener, WsSocket } from "./rtc-types";
import { SocketBuffer } from "./socket-buffer";

class BrowserSocket implements WsSocket {
  readonly remoteAddress = null;
  private buffer = new SocketBuffer();

  constructor(private ws: WebSocket) {
    ws.onmessage = (ev) => {
      const text = typeof ev.data === "string" ? ev.data : null;
      if (text !== null) this.buffer.message(text);
    };
    ws.onclose = (ev) => this.buffer.close(ev.code, ev.reason);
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
    this.buffer.listen(handlers);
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
