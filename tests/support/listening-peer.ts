import { type WebSocket, WebSocketServer } from "ws";
import { ScriptedPeer, type ScriptedPeerOptions, type SocketCtor } from "../../sandbox/scripted-peer";

/** A scripted peer's socket that is one a listener accepted: open from the start. */
function acceptedSocket(ws: WebSocket): SocketCtor {
  return class {
    readyState = 1;
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    constructor() {
      ws.on("message", (m) => this.onmessage?.({ data: m.toString() }));
      ws.on("close", () => {
        this.readyState = 3;
        this.onclose?.({});
      });
      queueMicrotask(() => this.onopen?.({}));
    }
    send(text: string) {
      if (ws.readyState === 1) ws.send(text);
    }
    close() {
      ws.close();
    }
  };
}

/** A device that listens (a PC agent's port 36252): each connection is served by a scripted peer of its own. */
export interface ListeningPeer {
  /** One per connection, oldest first. */
  readonly peers: ScriptedPeer[];
  /** Drops every connection, as a device that goes away does. */
  drop(): void;
  close(): Promise<void>;
}

export function listeningPeer(host: string, port: number, options: Omit<ScriptedPeerOptions, "url" | "Socket">): Promise<ListeningPeer> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host, port, path: "/ws" });
    const peers: ScriptedPeer[] = [];
    wss.on("connection", (ws) => {
      const p = new ScriptedPeer({ ...options, url: "", Socket: acceptedSocket(ws) });
      peers.push(p);
      void p.connect();
    });
    wss.once("error", reject);
    wss.once("listening", () =>
      resolve({
        peers,
        drop: () => {
          for (const c of wss.clients) c.terminate();
        },
        close: () =>
          new Promise((r) => {
            for (const c of wss.clients) c.terminate();
            wss.close(() => r());
          }),
      }),
    );
  });
}
