/*
 * Handles a peer's requests to switch screen sharing, drawing or remote control on or off, and the
 * peer's answers to our own requests. Each offer handler looks up the sender's session through the
 * core and drops the message when there is none. It then clears the platform's hurdles, sends an
 * answer with code 200 or 500, and emits the call state only once 200 has gone out. Answers to our
 * offers take the opposite path and end in a call state or a toast. The class keeps no state
 * beyond its three collaborators.
 */
import { NativeBridge } from "../common/native-bridge";
import { platform } from "../platform";
import { Toast } from "../ui/overlay";
import type { PeerMedia } from "./peer-media";
import { RtcHooks } from "./rtc-hooks";
import { type Data, errText, type SignalingCore, str, toast5 } from "./signaling-core";
import type { SignalingConnection } from "./signaling-connection";
import { CallState, type SignalingSession } from "./signaling-types";

/**
 * The peer's feature offers in a session (screen share, drawing, remote control) and the answers
 * to ours. A granted offer is reported with its session, so a page acts only on its own call.
 */
export class FeatureOffers {
  constructor(
    private readonly core: SignalingCore,
    private readonly connection: SignalingConnection,
    private readonly media: PeerMedia,
  ) {}

  /**
   * With withPeer false the answer carries no to and from, only the session id, code and text. The
   * session id is copied from the offer, so the peer can match the two.
   */
  private reply(type: string, data: Data, record: SignalingSession | null, code: number, msg: string, withPeer = true): void {
    const sessionId = str(data.session_id);
    if (withPeer) this.connection.send(type, { to: record?.peerId ?? "", from: this.core.selfId, session_id: sessionId, code, msg });
    else this.connection.send(type, { session_id: sessionId, code, msg });
  }

  async onScreenOffer(data: Data): Promise<void> {
    const record = this.core.sessionOfSender(data);
    if (!record) return;
    const action = data.action === true;
    const reply = (code: number, msg: string, withPeer = true) => this.reply("screen_answer", data, record, code, msg, withPeer);
    try {
      // Only starting asks for consent, and anything but an explicit true counts as refusal. The
      // question comes before the native call, so a refusal leaves nothing to undo.
      if (action && (await this.core.manager.showScreenSharePrivacyNotice()) !== true) return reply(500, "对端拒绝了屏幕共享");
      if (platform().os === "android") {
        const a = await NativeBridge.invokeMap(action ? "float_circle" : "close_float_circle");
        // A missing or non-numeric status becomes NaN and so counts as refusal. A refused start is
        // answered without to and from, a failed stop with them.
        if (Number(a?.status) !== 1) return reply(500, "对端拒绝了屏幕共享", !action);
      }
      // Awaited before the 200, so a capture that fails lands in the catch and the peer hears 500
      // instead.
      await this.media.switchLocalVideo(record, action);
      reply(200, "");
      this.core.emitCallState(record, CallState.CallStateScreenShare);
    } catch (e) {
      reply(500, errText(e));
    }
  }

  async onDrawOffer(data: Data): Promise<void> {
    const record = this.core.sessionOfSender(data);
    if (!record) return;
    const action = data.action === true;
    if (platform().os === "android") {
      const a = await NativeBridge.invokeMap(action ? "screen_draw" : "stop_draw");
      if (Number(a?.status) !== 1) return this.reply("draw_answer", data, record, 500, action ? "对端拒绝了涂鸦" : "关闭涂鸦失败");
    }
    this.reply("draw_answer", data, record, 200, "");
    this.core.emitCallState(record, CallState.CallStateDraw);
  }

  private async bluetoothAllowed(): Promise<boolean> {
    const p = platform().permissions;
    const status = await p.status("bluetooth");
    if (status === "granted") return true;
    if (status === "permanentlyDenied") {
      // The dialog does not end the method: the request below still runs, and its result is what
      // counts.
      await RtcHooks.showGoToSettingsDialog("蓝牙权限获取提示", "请开启Velunt蓝牙权限以使用相关功能");
    }
    const closePanel = RtcHooks.showPermissionRationale(
      "蓝牙权限使用说明",
      "为确保您能使用控制功能。Velunt需要申请您的蓝牙权限。允许后，您可以随时通过手机系统设置对授权进行管理。",
    );
    try {
      return (await p.request("bluetooth")) === "granted";
    } catch {
      return false;
    } finally {
      // Runs on grant, denial and a thrown request alike, so the explanation panel never stays on
      // screen.
      closePanel();
    }
  }

  async onControlOffer(data: Data): Promise<void> {
    const record = this.core.sessionOfSender(data);
    if (!record) return;
    const action = data.action === true;
    const os = platform().os;
    const refuse = (msg: string) => this.reply("control_answer", data, record, 500, msg);
    if (os === "android" || os === "ios") {
      if (action) {
        // Bluetooth is settled before the native start, and only on iOS. Switching control off
        // asks for no permission.
        if (os === "ios" && !(await this.bluetoothAllowed())) {
          refuse("对端拒绝了遥控");
          Toast.show("已禁止使用蓝牙", { position: "bottom", offset: 30 });
          return;
        }
        const a = await NativeBridge.invokeMap("screen_control");
        if (Number(a?.status) !== 1) {
          refuse("对端拒绝了遥控");
          toast5(typeof a?.msg === "string" && a.msg !== "" ? a.msg : "未知错误");
          return;
        }
        if (os === "ios") toast5("蓝牙控制开启成功");
      } else {
        const a = await NativeBridge.invokeMap("stop_screen_control");
        if (Number(a?.status) !== 1) return refuse("关闭遥控失败");
      }
    }
    this.reply("control_answer", data, record, 200, "");
    this.core.emitCallState(record, CallState.CallStateControl);
  }

  /** The peer's answer to one of our feature offers (or to the camera request). */
  onFeatureAnswer(data: Data, state: CallState): void {
    // Only the peer of the session answers for it: a stranger's 200 must not flip a page's flags.
    const session = this.core.sessionOfSender(data);
    if (!session) return;
    const code = data.code;
    // The comparison is strict: a code sent as the string "200" is treated as a failure.
    if (code === 200) {
      if (state === CallState.CallStateCamera) this.core.emitCallState(session, state, 0.0, 0, 200);
      else this.core.emitCallState(session, state);
      return;
    }
    toast5(typeof data.msg === "string" && data.msg !== "" ? data.msg : "操作失败");
    // The camera state is emitted on failure too, with the peer's code. The other features only
    // show the toast, so their pages get no state change.
    if (state === CallState.CallStateCamera) this.core.emitCallState(session, state, 0.0, 0, code);
  }
}

