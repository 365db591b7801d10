import { platform } from "../platform";
import { AppLogger } from "./logger";

export const METHOD_CHANNEL = "qolu_method_channel";
export const EVENT_CHANNEL = "qolu_event_channel";
export const CALL_CHANNEL = "qolu_call_channel";

/** Calls into the app's native side. A call never throws: a failure is logged and yields null. */
export class NativeBridge {
  static async invoke(method: string, args?: Record<string, unknown>, channel = METHOD_CHANNEL): Promise<unknown> {
    try {
      const answer = await platform().native.invoke(channel, method, args);
      return answer ?? null;
    } catch (e) {
      AppLogger.error(`native ${method} failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** Like invoke, but only a map answer counts. */
  static async invokeMap(method: string, args?: Record<string, unknown>, channel = METHOD_CHANNEL): Promise<Record<string, unknown> | null> {
    const a = await NativeBridge.invoke(method, args, channel);
    return a !== null && typeof a === "object" && !Array.isArray(a) ? (a as Record<string, unknown>) : null;
  }

  static onEvent(cb: (event: unknown) => void, channel = EVENT_CHANNEL): () => void {
    return platform().native.onEvent(channel, cb);
  }
}
