import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject, parseJson } from "../common/json";
import { AppLogger } from "../common/logger";
import { Settings } from "../common/settings";
import { isSecureServerUrl } from "../common/urls";
import { platform } from "../platform";
import type { WsSocket } from "../platform/rtc-types";
import { IceServerConfig } from "./ice-server-config";
import { RtcHooks } from "./rtc-hooks";
import { signalLogText } from "./signal-log";
import { type Data, errText, type SignalingCore, str, TimerSet, toast5 } from "./signaling-core";
import { SignalingState } from "./signaling-types";
import { SignalingTransport } from "./signaling-transport";
import { wireJson } from "./wire-json";

type Timer = ReturnType<typeof setTimeout>;

/** What all clients share of the server side: its id, the next entry of its list, the watchdog. */
export const ServerLink = {
  serverId: null as number | null,
  nextServerIndex: 0,
  /** How long the server connection may go without a "keepalive". */
  keepAliveTimeoutMs: 30_000,
};

/**
 * The server websocket's address without its query. The query carries the token and the phone
 * number, so plain ws (the stand-in served over http) is used only to a loopback host.
 */
function serverSocketBase(host: string, port: number): string {
  const plain = `${Settings.signalScheme}://${host}:${port}/ws`;
  try {
    if (isSecureServerUrl(new URL(plain))) return plain;
  } catch {
    // Not a URL at all: the secure form fails to connect the same way.
  }
  return `https://${host}:${port}/ws`;
}

/**
 * A client's websocket: to the server (with its rotation and keep-alive watchdog), to a peer
 * (with the hello timer) or as a listener (with the check of who a direct peer is), and the
 * sending of every message.
 */
export class SignalingConnection {
  transport: SignalingTransport | null = null;
  helloTimer: ReturnType<typeof setInterval> | null = null;
  keepAliveTimer: Timer | null = null;

  /** Bumped by close and by each connect, so a connect still in flight after close gives up. */
  private generation = 0;
  private gate: { socket: WsSocket; timer: Timer } | null = null;
  private auxHolder: WsSocket | null = null;
  /** The waits for the app's resume before a direct peer is greeted. */
  private readonly polls = new TimerSet();

  constructor(private readonly core: SignalingCore) {}

  get identity(): number {
    return this.transport?.identity ?? 0;
  }

  private get appState() {
    return this.core.manager.lifecycleState;
  }

  /** The greeting; called without waiting, so a failure to read the device facts ends here. */
  private async sendNew(): Promise<void> {
    try {
      const name = await AppGlobal.getDeviceName();
      const userAgent = await AppGlobal.getOsVersion();
      this.send("new", { name, id: this.core.selfId, user_agent: userAgent });
    } catch (e) {
      AppLogger.error(`greeting not sent: ${errText(e)}`);
    }
  }

  private newTransport(url: string): SignalingTransport {
    if (this.transport) {
      const old = this.transport;
      old.onOpen = old.onMessage = old.onClose = null;
      old.close();
    }
    const t = new SignalingTransport(url);
    this.transport = t;
    t.onMessage = (text) => this.receive(text);
    return t;
  }

  // ---------------------------------------------------------------- the server

  async connectToServer(): Promise<void> {
    const gen = ++this.generation;
    try {
      await this.openServerSocket(gen);
    } catch (e) {
      // Reported as a closed connection, so the session manager's reconnect goes on.
      AppLogger.error(`连接到信令服务器失败:${errText(e)}`);
      if (gen === this.generation) this.core.emitSignalingState(SignalingState.ConnectionClosed);
    }
  }

  private async openServerSocket(gen: number): Promise<void> {
    const core = this.core;
    core.dstServerId = 0;
    const token = await AppGlobal.getToken();
    // The account's own number, not a masked display form.
    const phone = await AppGlobal.getAccount();
    const cfg = await ApiClient.get("net_config");
    if (gen !== this.generation) return;
    const servers = isPlainObject(cfg) && Array.isArray(cfg.signalUrlV2) ? cfg.signalUrlV2 : null;
    const turns = isPlainObject(cfg) && Array.isArray(cfg.turnUrlV2) ? cfg.turnUrlV2 : null;
    AppLogger.info(`dynamic servers : ${signalLogText(cfg)}`);
    let entry: Data | null = null;
    if (servers && servers.length > 0) {
      ServerLink.nextServerIndex %= servers.length;
      const e = servers[ServerLink.nextServerIndex];
      entry = isPlainObject(e) ? e : null;
      const parts = str(entry?.address).split(":");
      if (parts.length === 2) {
        core.host = parts[0];
        const n = /^\d+$/.test(parts[1]) ? Number(parts[1]) : Number.NaN;
        core.port = Number.isInteger(n) && n > 0 && n < 65536 ? n : 3478;
      }
    }
    const q = encodeURIComponent;
    let url = serverSocketBase(core.host, core.port);
    if (entry && entry.id != null && entry.id !== "") url += `?clusterId=${q(str(entry.id))}&token=${q(token)}&phone=${q(phone)}`;
    else url += `?token=${q(token)}&phone=${q(phone)}`;
    ServerLink.nextServerIndex++;
    if (turns) IceServerConfig.configuration = IceServerConfig.fromTurns(turns);
    AppLogger.info(`websocket  connect to ${url}`);
    const t = this.newTransport(url);
    AppLogger.info(`connect to ${url}`);
    t.onOpen = () => {
      AppLogger.info("websocket  onOpen");
      core.emitSignalingState(SignalingState.ConnectionOpen);
      void this.sendNew();
    };
    t.onClose = (code, reason) => {
      AppLogger.info(`Closed by server [${code} => ${reason}]!`);
      AppLogger.info(`websocket  onClose [${t.identity}]`);
      RtcHooks.stopRinging(this.appState === "resumed");
      if (code === 1000) toast5(reason);
      core.emitSignalingState(SignalingState.ConnectionClosed);
    };
    const hex = await t.connectSecure();
    if (hex !== null) {
      const n = Number.parseInt(hex, 16);
      ServerLink.serverId = Number.isFinite(n) ? n : 0;
    }
    if (gen !== this.generation) t.close();
  }

  /** Answers a "keepalive"; on the server client it also restarts the watchdog. */
  keepAlive(): void {
    AppLogger.info(`keepalive ${this.identity}`);
    this.send("keepalive_response", {});
    // The watchdog belongs to the server connection only.
    const core = this.core;
    if (!core.manager.isServerClient(core)) return;
    this.cancelKeepAlive();
    this.keepAliveTimer = setTimeout(() => {
      this.keepAliveTimer = null;
      AppLogger.info(` keep alive closing  ${this.identity}`);
      if (core.manager.isServerClient(core)) void core.close();
    }, ServerLink.keepAliveTimeoutMs);
  }

  // ---------------------------------------------------------------- direct peers

  async connectDirect(): Promise<void> {
    const gen = ++this.generation;
    const core = this.core;
    const host = core.host.includes(":") ? `[${core.host}]` : core.host;
    const url = `ws://${host}:${core.port}/ws`;
    AppLogger.info(`connect to ${url}`);
    const t = this.newTransport(url);
    t.onOpen = () => {
      AppLogger.info("onOpen");
      core.emitSignalingState(SignalingState.ConnectionOpen);
      this.cancelHello();
      this.helloTimer = setInterval(() => void this.sendNew(), 1000);
    };
    t.onClose = (code, reason) => {
      AppLogger.info(` Closed by server [${code} => ${reason}]!`);
      this.cancelHello();
      if (code === 1000) {
        RtcHooks.stopRinging(this.appState === "resumed");
        toast5(reason);
      }
      core.emitSignalingState(SignalingState.ConnectionClosed);
    };
    await t.connectDirect();
    if (gen !== this.generation) t.close();
  }

  /** Listens for direct peers on the client's port. A browser cannot listen: there it only says so. */
  async listenLocal(): Promise<void> {
    const t = this.newTransport("::");
    t.onOpen = (socket, primary) => this.onPeerSocket(t, socket, primary);
    t.onClose = (code, reason) => {
      AppLogger.info(`  Closed by server [${code} => ${reason}]!`);
      // A peer that leaves before it was let in was never reported, so it ends nothing either.
      const neverAccepted = this.gate !== null;
      this.closeGate();
      if (this.auxHolder) {
        this.core.manager.releaseBusy(this.auxHolder);
        this.auxHolder = null;
      }
      if (!neverAccepted) this.core.emitSignalingState(SignalingState.ConnectionClosed);
    };
    await t.listen(this.core.port);
  }

  private get busyText(): string {
    return this.core.port === 36252 ? "对方正忙，请稍后再试" : "对方正在通话中，请稍后再试";
  }

  private isCircleDevice(ids: string[]): boolean {
    const wanted = ids.filter((x) => x !== "").map((x) => x.replace(/^::ffff:/, ""));
    if (wanted.length === 0) return false;
    for (const d of RtcHooks.circleDevices()) {
      for (const k of ["devId", "nodeId", "ipAddr", "ipAddress", "ipv6Address", "ipAssignment"]) {
        const v = d[k];
        if (v != null && v !== "" && wanted.includes(String(v))) return true;
      }
    }
    return false;
  }

  private onPeerSocket(t: SignalingTransport, socket: WsSocket, primary: boolean): void {
    AppLogger.info(" onOpen");
    if (!primary) {
      // One peer at a time per listener; a second one is told the line is taken.
      t.refuse(socket, 1000, this.busyText);
      return;
    }
    if (this.isCircleDevice([socket.remoteAddress ?? ""])) {
      this.acceptPeer(t, socket);
      return;
    }
    // Not a circle address: the peer's first greeting must name a device of the circle.
    this.gate = {
      socket,
      timer: setTimeout(() => this.refuseStranger(t, socket), 10_000),
    };
  }

  private closeGate(): void {
    if (this.gate) clearTimeout(this.gate.timer);
    this.gate = null;
  }

  private refuseStranger(t: SignalingTransport, socket: WsSocket): void {
    this.closeGate();
    AppLogger.info("direct peer refused: not a device of the current circle");
    t.refuse(socket, 1008, "not a device of this circle");
  }

  private acceptPeer(t: SignalingTransport, socket: WsSocket): void {
    const core = this.core;
    const sm = core.manager;
    if (sm.busy) {
      RtcHooks.stopRinging(this.appState === "resumed");
      t.refuse(socket, 1000, this.busyText);
      return;
    }
    if (core.port === 36252) {
      this.auxHolder = socket;
      sm.takeBusy(socket);
    }
    const state = this.appState;
    if (state === "inactive" || state === "paused") {
      if (core.port === 36251) {
        if (platform().os === "android") RtcHooks.startRinging(true);
        RtcHooks.showNotification("你有远程协助来电...");
      }
      core.emitSignalingState(SignalingState.ConnectionConnected);
      this.polls.every(1000, (stop) => {
        if (t.clientSocket !== socket) return stop();
        if (this.appState !== "resumed") return;
        stop();
        core.emitSignalingState(SignalingState.ConnectionOpen);
        void this.sendNew();
      });
    } else {
      core.emitSignalingState(SignalingState.ConnectionConnected);
      core.emitSignalingState(SignalingState.ConnectionOpen);
      void this.sendNew();
    }
  }

  // ---------------------------------------------------------------- sending and receiving

  send(type: string, data: Data): void {
    const core = this.core;
    const envelope = {
      type,
      srcEpId: core.selfId,
      srcServerID: ServerLink.serverId ?? 0,
      dstEpId: str(data.to),
      dstServerID: core.dstServerId ?? 0,
      data,
    };
    const text = wireJson(envelope);
    AppLogger.info(`发送信令：【${this.identity}】 ${signalLogText(envelope)}`);
    try {
      this.transport?.send(text);
    } catch (e) {
      AppLogger.error(`socket send fail / ${errText(e)}`);
    }
  }

  /** A peer not yet identified is let in or refused by its first message; then every JSON object goes on. */
  private receive(text: string): void {
    const message = parseJson(text);
    if (this.gate) {
      const t = this.transport;
      const d = isPlainObject(message) && isPlainObject(message.data) ? message.data : {};
      const socket = this.gate.socket;
      if (!t || !this.isCircleDevice([str(d.id), str(d.from)])) {
        if (t) this.refuseStranger(t, socket);
        return;
      }
      this.closeGate();
      this.acceptPeer(t, socket);
      if (t.clientSocket !== socket) return;
    }
    if (!isPlainObject(message)) {
      AppLogger.info(`收到信令【${this.identity}】：dropped, not a JSON object (${text.length} chars)`);
      return;
    }
    void this.core.handleMessage(message);
  }

  cancelHello(): void {
    if (this.helloTimer) clearInterval(this.helloTimer);
    this.helloTimer = null;
  }

  cancelKeepAlive(): void {
    if (this.keepAliveTimer) clearTimeout(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }

  /** Says "leave" and closes the current peer's socket; a listener stays bound. */
  closePeerSocket(): void {
    this.transport?.close();
    this.cancelHello();
  }

  /** Makes a connect still in flight give up; the first step of closing the client. */
  abandon(): void {
    this.generation++;
  }

  /** Closes the socket and cancels every timer of the connection; a listener frees its port. */
  async close(): Promise<void> {
    this.transport?.close();
    this.cancelHello();
    this.cancelKeepAlive();
    this.closeGate();
    this.polls.clearAll();
    await this.transport?.stopListening();
  }
}
