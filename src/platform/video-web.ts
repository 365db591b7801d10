/*
 * Shows a stream in a video element and boils the element's load, play and resize events down to
 * two callbacks. `setStream` clears what was told about the previous stream; the element's events
 * and the one-time frame callback then both end in `check`, which decides what is new. With no
 * stream set the size reads as 0, so a late event tells nothing.
 */
import type { RtcStream, VideoSurface, VideoSurfaces } from "./types";

type FrameCallbackVideo = HTMLVideoElement & { requestVideoFrameCallback?(cb: () => void): number };

/** A `<video>` element showing a media stream. */
class WebVideoSurface implements VideoSurface {
  readonly element: FrameCallbackVideo;
  private events: { firstFrame(): void; resize(): void } | null = null;
  private stream: RtcStream | null = null;
  private framed = false;
  private lastW = 0;
  private lastH = 0;
  private disposed = false;

  constructor() {
    const v = document.createElement("video") as FrameCallbackVideo;
    v.autoplay = true;
    v.playsInline = true;
    v.setAttribute("playsinline", "");
    this.element = v;
    const check = () => this.check();
    for (const e of ["loadeddata", "resize", "playing"]) v.addEventListener(e, check);
  }

  get videoWidth(): number {
    return this.stream ? this.element.videoWidth : 0;
  }

  get videoHeight(): number {
    return this.stream ? this.element.videoHeight : 0;
  }

  listen(events: { firstFrame(): void; resize(): void }): void {
    this.events = events;
  }

  setStream(stream: RtcStream | null): void {
    // Setting the current stream again must not reset `framed`, or its first frame would be told
    // twice.
    if (this.disposed || stream === this.stream) return;
    this.stream = stream;
    this.framed = false;
    this.lastW = 0;
    this.lastH = 0;
    const v = this.element;
    v.srcObject = stream as unknown as MediaStream | null;
    if (!stream) return;
    v.requestVideoFrameCallback?.(() => this.check());
    // `play` rejects later, when another stream may already be set; the retry applies only if this
    // one is still shown.
    v.play().catch((e: unknown) => {
      // A page without a user gesture may not play sound: show the picture muted rather than nothing.
      if (e instanceof DOMException && e.name === "NotAllowedError" && !v.muted && this.stream === stream) {
        v.muted = true;
        v.play().catch(() => {});
      }
    });
  }

  setMuted(muted: boolean): void {
    this.element.muted = muted;
  }

  dispose(): void {
    this.disposed = true;
    this.stream = null;
    this.events = null;
    this.element.srcObject = null;
    this.element.remove();
  }

  private check(): void {
    const w = this.videoWidth;
    const h = this.videoHeight;
    if (!this.stream || w === 0 || h === 0) return;
    if (!this.framed) {
      this.framed = true;
      this.events?.firstFrame();
    }
    // A first 640x480 frame calls `firstFrame` and then `resize`, as the last size was 0x0; a
    // change to 1280x720 calls `resize` alone.
    if (w !== this.lastW || h !== this.lastH) {
      this.lastW = w;
      this.lastH = h;
      this.events?.resize();
    }
  }
}

export class WebVideoSurfaces implements VideoSurfaces {
  create(): VideoSurface {
    return new WebVideoSurface();
  }
}
