import { type Plugin, type PluginListenerHandle, registerPlugin, WebPlugin } from "@capacitor/core";
import { SIM_CALL_CHANNEL, SIM_EVENT_CHANNEL, SIM_METHOD_CHANNEL, SIM_RTC_CHANNEL, type SimulatedNative } from "./native-sim";
import type { NativeChannels } from "./types";

/** One native channel as a Capacitor plugin: calls by method name, a stream of events. */
export interface ChannelPlugin extends Plugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }>;
  addListener(eventName: "event", listener: (e: { value: unknown }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: "error", listener: (e: { message: string }) => void): Promise<PluginListenerHandle>;
}

/** Plugin names of the phone build, by channel. */
export const CHANNEL_PLUGINS: Record<string, string> = {
  [SIM_METHOD_CHANNEL]: "QoluMethodChannel",
  [SIM_EVENT_CHANNEL]: "QoluEventChannel",
  [SIM_CALL_CHANNEL]: "QoluCallChannel",
  [SIM_RTC_CHANNEL]: "VeluntRtcMedia",
};

/** The web implementation of a channel plugin: the simulated native side answers. */
class SimulatedChannelWeb extends WebPlugin {
  constructor(
    private channel: string,
    private sim: SimulatedNative,
  ) {
    super();
    this.subscribe();
  }

  private subscribe(): void {
    this.sim.onEvent(
      this.channel,
      (value) => this.notifyListeners("event", { value }),
      (error) => {
        this.notifyListeners("error", { message: error instanceof Error ? error.message : String(error) });
        // The stream broke for the current subscribers; later ones get a fresh one.
        this.subscribe();
      },
    );
  }

  async invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }> {
    return { value: await this.sim.invoke(this.channel, options.method, options.args) };
  }
}

/**
 * The native channels reached through Capacitor plugins. On a phone the plugins are the app's
 * native side; in the browser each plugin's web implementation is the simulated side.
 */
export class CapacitorNativeChannels implements NativeChannels {
  private plugins = new Map<string, ChannelPlugin>();
  private attaching: Promise<unknown>[] = [];

  constructor(private sim: SimulatedNative) {}

  private plugin(channel: string): ChannelPlugin {
    let p = this.plugins.get(channel);
    if (!p) {
      const name = CHANNEL_PLUGINS[channel];
      if (!name) throw Object.assign(new Error(`unknown native channel ${channel}`), { code: "UNIMPLEMENTED" });
      p = registerPlugin<ChannelPlugin>(name, { web: () => new SimulatedChannelWeb(channel, this.sim) });
      this.plugins.set(channel, p);
    }
    return p;
  }

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const r = await this.plugin(channel).invoke(args === undefined ? { method } : { method, args });
    return r?.value ?? null;
  }

  /** Resolves once every listener added so far is attached to its plugin. */
  async listening(): Promise<void> {
    const list = this.attaching;
    this.attaching = [];
    await Promise.allSettled(list);
  }

  onEvent(channel: string, cb: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    const handles: Promise<PluginListenerHandle>[] = [];
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
    };
    try {
      const p = this.plugin(channel);
      handles.push(
        p.addListener("event", (e) => {
          if (!ended) cb(e?.value);
        }),
      );
      handles.push(
        p.addListener("error", (e) => {
          if (ended) return;
          end();
          onError?.(new Error(e?.message ?? "native event stream failed"));
        }),
      );
      for (const h of handles) h.catch((e) => onError?.(e));
      this.attaching.push(...handles);
    } catch (e) {
      onError?.(e);
    }
    return end;
  }
}
