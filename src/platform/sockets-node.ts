import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer } from "ws";
import type { WebSockets, WsListener, WsSocket } from "./rtc-types";
import { BufferedSocket } from "./socket-buffer";

export class NodeSocket extends BufferedSocket {
  constructor(ws: WebSocket, remoteAddress: string | null = null) {
    super(ws, remoteAddress);
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      this.buffer.message(data.toString());
    });
    ws.on("error", () => {});
    ws.on("close", (code, reason) => this.buffer.close(code, reason.length ? reason.toString() : null));
  }
}

/** A loopback address of its own for each caller: 127.x.y.z, never 127.0.0.1. */
export function randomLoopbackHost(): string {
  const b = () => 1 + Math.floor(Math.random() * 254);
  return `127.${b()}.${b()}.${b()}`;
}

/** Websockets of the `ws` package: tests, the stand-in and scripts in Node. */
export class NodeWebSockets implements WebSockets {
  /** Where listeners bind: every address as a phone does, or one loopback address in a test. */
  listenHost = "::";

  connect(url: string, timeoutMs: number): Promise<{ socket: WsSocket; serverIdHex: string | null }> {
    return new Promise((resolve, reject) => {
      let serverIdHex: string | null = null;
      const ws = new WebSocket(url, { handshakeTimeout: timeoutMs });
      ws.on("upgrade", (res) => {
        const h = res.headers.serveridhex;
        // No header reads as server id 0.
        serverIdHex = typeof h === "string" ? h : "0";
      });
      const socket = new NodeSocket(ws);
      ws.once("open", () => resolve({ socket, serverIdHex }));
      ws.once("error", (e) => reject(e));
    });
  }

  listen(port: number, onSocket: (socket: WsSocket) => void): Promise<WsListener | null> {
    return new Promise((resolve, reject) => {
      const server = createServer((_req, res) => {
        // Only websocket upgrades are served here.
        res.writeHead(426, { Connection: "close" });
        res.end();
      });
      const wss = new WebSocketServer({ noServer: true });
      server.on("upgrade", (req, sock, head) => {
        wss.handleUpgrade(req, sock, head, (ws) => onSocket(new NodeSocket(ws, req.socket.remoteAddress ?? null)));
      });
      server.once("error", reject);
      server.listen(port, this.listenHost, () => {
        server.off("error", reject);
        resolve({
          port: (server.address() as AddressInfo).port,
          close: () =>
            new Promise<void>((r) => {
              for (const c of wss.clients) c.terminate();
              server.closeAllConnections();
              server.close(() => r());
            }),
        });
      });
    });
  }
}
