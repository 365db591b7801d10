/*
 * Opens websockets through the browser's WebSocket and wraps each in a buffered socket once
 * connected. Whichever comes first of open, error and timeout settles the connect promise.
 */
import type { WebSockets, WsListener, WsSocket } from "./rtc-types";
import { BufferedSocket } from "./socket-buffer";

class BrowserSocket extends BufferedSocket {
  constructor(ws: WebSocket) {
    super(ws, null);
    ws.onmessage = (ev) => {
      // Binary frames are skipped; only text reaches the buffer.
      const text = typeof ev.data === "string" ? ev.data : null;
      if (text !== null) this.buffer.message(text);
    };
    ws.onclose = (ev) => this.buffer.close(ev.code, ev.reason);
  }
}

/** The browser's own WebSocket. It cannot listen, nor read the upgrade reply's headers. */
export class BrowserWebSockets implements WebSockets {
  connect(url: string, timeoutMs: number): Promise<{ socket: WsSocket; serverIdHex: string | null }> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        // The constructor throws at once on a malformed URL, before there is a timer to clear.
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
        // Wrapped inside the open event, so the message handler is in place before the first
        // message can be delivered.
        resolve({ socket: new BrowserSocket(ws), serverIdHex: null });
      };
      ws.onerror = () => {
        clearTimeout(timer);
        // The query string is left out of the error text.
        reject(new Error(`websocket to ${url.split("?")[0]} failed`));
      };
    });
  }

  async listen(): Promise<WsListener | null> {
    return null;
  }
}
