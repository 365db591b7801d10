import { AppLogger } from "../common/logger";
import { NativeBridge, type NativeMap, type NativeSubscription } from "../common/native-bridge";

/**
 * The two-way message channel to the app's native call interface ("qolu_call_channel"): maps
 * with an "action". The page answers the native side's "hangup", "mute" and "sound" as its own
 * buttons, and tells it about the call ("init", "mute", "sound") and the peer's forwarded input.
 */
export class CallChannel {
  private subscription: NativeSubscription | null = null;

  send(message: NativeMap): void {
    void NativeBridge.sendCallMessage(message);
  }

  /** Sets the one handler of what the native side sends; a later call replaces it. */
  listen(handler: (message: NativeMap) => void): void {
    this.subscription?.cancel();
    this.subscription = NativeBridge.onCallMessage((m) => {
      AppLogger.info(`call channel: ${String(m.action)}`);
      handler(m);
    });
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
