import { loadOnce } from "./lazy-layer";
import type { RtcPeerConnection, RtcStack, RtcStream, RtcTrack } from "./rtc-types";

/**
 * An RTC layer whose code is fetched when signalling first needs it: the first screens never do.
 * `prepare` loads it; a peer connection can be made only after that. A failed fetch is tried
 * again at the next use.
 */
export class LazyRtcStack implements RtcStack {
  private stack: RtcStack | null = null;
  private readonly loaded: () => Promise<RtcStack>;

  constructor(load: () => Promise<RtcStack>) {
    this.loaded = loadOnce(async () => {
      this.stack = await load();
      return this.stack;
    });
  }

  async prepare(): Promise<void> {
    await this.loaded();
  }

  createPeerConnection(config: Record<string, unknown>): RtcPeerConnection {
    if (!this.stack) throw new Error("the RTC code is not loaded: prepare() first");
    return this.stack.createPeerConnection(config);
  }

  async getUserMedia(constraints: Record<string, unknown>): Promise<RtcStream> {
    return (await this.loaded()).getUserMedia(constraints);
  }

  async getDisplayMedia(constraints: Record<string, unknown>): Promise<RtcStream> {
    return (await this.loaded()).getDisplayMedia(constraints);
  }

  async switchCamera(track: RtcTrack): Promise<void> {
    return (await this.loaded()).switchCamera(track);
  }
}
