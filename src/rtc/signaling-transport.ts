import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import type { WsListener, WsSocket } from "../platform/rtc-types";

let nextIdentity = 1;

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The URL without its query (which holds the token), for log lines. */
export const urlForLog = (url: string) => url.split("?")[0];

/**
 * One websocket of a signalling client: to the server, to a peer, or accepted by a listener.
 * A listener keeps one peer at a time in `clientSocket`; any other socket is offered to the
 * owner through `onOpen` and is its own (refused or closed on its own, never mixed up).
 */
export class SignalingTransport {
  readonly identity = nextIdentity++;
  clientSocket: WsSocket | null = null;
  server: WsListener | null = null;
  onOpen: ((socket: WsSocket, primary: boolean) => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;

  constructor(readonly url: string) {}

  /** The server websocket; resolves with the "serveridhex" header when the platform reads it. */
  async connectSecure(timeoutMs = 10_000): Promise<string | null> {
    AppLogger.info(`连接到信令服务器:${urlForLog(this.url)}`);
    try {
      const wsUrl = this.url.replace(/^https:/, "wss:").replace(/^http:/, "ws:");
      const { socket, serverIdHex } = await platform().sockets.connect(wsUrl, timeoutMs);
      this.adopt(socket);
      return serverIdHex;
    } catch (e) {
      AppLogger.error(`连接到信令服务器失败:${errText(e)}`);
      this.onClose?.(500, errText(e));
      return null;
    }
  }

  async connectDirect(timeoutMs = 10_000): Promise<void> {
    AppLogger.info(`连接到对端websocket P2P :${this.url}`);
    try {
      const { socket } = await platform().sockets.connect(this.url, timeoutMs);
      this.adopt(socket);
    } catch (e) {
      this.onClose?.(500, errText(e));
      AppLogger.error(`连接到对端websocket P2P失败:${errText(e)}`);
    }
  }

  private adopt(socket: WsSocket): void {
    this.clientSocket = socket;
    this.onOpen?.(socket, true);
    this.follow(socket);
  }

  private follow(socket: WsSocket): void {
    socket.listen({
      message: (t) => {
        if (this.clientSocket === socket) this.onMessage?.(t);
      },
      close: (code, reason) => {
        if (this.clientSocket !== socket) return;
        this.clientSocket = null;
        this.onClose?.(code ?? 500, reason ?? "error");
      },
    });
  }

  /** Listens on `port` on all addresses; false when it could not (or this platform cannot). */
  async listen(port: number): Promise<boolean> {
    AppLogger.info("开启本地websocket监听");
    try {
      this.server = await platform().sockets.listen(port, (socket) => {
        const primary = this.clientSocket === null || this.clientSocket.readyState !== 1;
        if (primary) {
          this.clientSocket = socket;
          this.follow(socket);
        }
        this.onOpen?.(socket, primary);
      });
      if (!this.server) AppLogger.info(`本地websocket监听未开启: this platform cannot listen on port ${port}`);
      return this.server !== null;
    } catch (e) {
      AppLogger.error(`开启本地websocket监听失败:${errText(e)}`);
      this.onClose?.(500, errText(e));
      return false;
    }
  }

  send(text: string): void {
    const s = this.clientSocket;
    if (s && s.readyState === 1) s.send(text);
  }

  /** Says "leave" on this one socket and closes it; the owner hears no close for it. */
  refuse(socket: WsSocket, code: number, reason: string): void {
    if (this.clientSocket === socket) this.clientSocket = null;
    if (socket.readyState === 1) socket.send(JSON.stringify({ type: "leave", data: {} }));
    socket.close(code, reason);
  }

  /** Says "leave" and closes the current socket (the listener stays bound). */
  close(code?: number, reason?: string): void {
    this.send(JSON.stringify({ type: "leave", data: {} }));
    this.clientSocket?.close(code, reason);
  }

  async stopListening(): Promise<void> {
    const s = this.server;
    this.server = null;
    await s?.close();
  }
}
