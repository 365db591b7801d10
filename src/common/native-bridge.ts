import { platform } from "../platform";
import { AppLogger } from "./logger";

export const METHOD_CHANNEL = "qolu_method_channel";
export const EVENT_CHANNEL = "qolu_event_channel";
export const CALL_CHANNEL = "qolu_call_channel";
/** The real-time media stack's own method channel (screen-capture permission). */
export const RTC_MEDIA_CHANNEL = "velunt_rtc_media";

export type NativeMap = Record<string, unknown>;

/** A subscription to a native stream; `cancel` is safe to call more than once. */
export interface NativeSubscription {
  cancel(): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Calls into the app's native side. A call never throws: a failure is logged and yields null. */
export class NativeBridge {
  static async invoke(method: string, args?: Record<string, unknown>, channel = METHOD_CHANNEL): Promise<unknown> {
    try {
      const answer = await platform().native.invoke(channel, method, args);
      return answer ?? null;
    } catch (e) {
      AppLogger.error(`native ${method} failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Like invoke, but only a map answer counts. */
  static async invokeMap(method: string, args?: Record<string, unknown>, channel = METHOD_CHANNEL): Promise<NativeMap | null> {
    const a = await NativeBridge.invoke(method, args, channel);
    return a !== null && typeof a === "object" && !Array.isArray(a) ? (a as NativeMap) : null;
  }

  static onEvent(cb: (event: unknown) => void, channel = EVENT_CHANNEL): () => void {
    return NativeBridge.subscribe(channel, cb);
  }

  /**
   * Subscribes to the event channel: each event is one map. An error on the stream is logged
   * and ends the subscription; a throwing callback is logged and the stream goes on.
   */
  static listenEvents(cb: (event: NativeMap) => void): NativeSubscription {
    const cancel = NativeBridge.subscribe(EVENT_CHANNEL, (e) => {
      if (e !== null && typeof e === "object" && !Array.isArray(e)) cb(e as NativeMap);
      else AppLogger.error(`native event ignored (not a map): ${String(e)}`);
    });
    return { cancel };
  }

  /** Sends one message (a map with "action") on the call channel; the answer is not read. */
  static async sendCallMessage(message: NativeMap): Promise<void> {
    await NativeBridge.invoke("message", message, CALL_CHANNEL);
  }

  /** Messages the native side sends on the call channel. */
  static onCallMessage(cb: (message: NativeMap) => void): NativeSubscription {
    const cancel = NativeBridge.subscribe(CALL_CHANNEL, (e) => {
      if (e !== null && typeof e === "object" && !Array.isArray(e)) cb(e as NativeMap);
    });
    return { cancel };
  }

  private static subscribe(channel: string, cb: (e: unknown) => void): () => void {
    let cancelled = false;
    let cancel: () => void = () => {};
    const safe = (e: unknown) => {
      if (cancelled) return;
      try {
        cb(e);
      } catch (err) {
        AppLogger.error(`native event handler failed: ${errorText(err)}`);
      }
    };
    try {
      cancel = platform().native.onEvent(channel, safe, (err) => {
        AppLogger.error(`native event stream ${channel} failed: ${errorText(err)}`);
        cancelled = true;
      });
    } catch (err) {
      AppLogger.error(`native event stream ${channel} unavailable: ${errorText(err)}`);
    }
    return () => {
      cancelled = true;
      cancel();
    };
  }
}

/** Screen-capture permission of the real-time media stack. */
export class DisplayCapturePermission {
  /**
   * Whether screen capture is granted ("grant" of the reply). A platform error gives false;
   * an empty reply is an error of the stack and reaches the caller.
   */
  static async check(): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await platform().native.invoke(RTC_MEDIA_CHANNEL, "checkDisplayPermissions");
    } catch (e) {
      AppLogger.error(`checkDisplayPermissions failed: ${errorText(e)}`);
      return false;
    }
    if (reply === null || reply === undefined || typeof reply !== "object") throw new Error("checkDisplayPermissions gave an empty reply");
    return (reply as NativeMap).grant === true;
  }

  /** Asks the system for screen capture: whether it was granted ("grant"), null without a reply. */
  static async request(): Promise<boolean | null> {
    const a = await NativeBridge.invokeMap("getDisplayPermissions", undefined, RTC_MEDIA_CHANNEL);
    return a === null ? null : a.grant === true;
  }

  /** Gives the capture permission back: whether it was released ("status"), null without a reply. */
  static async cancel(): Promise<boolean | null> {
    const a = await NativeBridge.invokeMap("cancelDisplayPermissions", undefined, RTC_MEDIA_CHANNEL);
    return a === null ? null : a.status === true;
  }
}
