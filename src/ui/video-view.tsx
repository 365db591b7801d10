import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { ChangeNotifier } from "../common/change-notifier";
import { platform } from "../platform";
import type { RtcStream, VideoSurface } from "../platform/types";
import { useNotifier } from "./page-state";

/**
 * A page's video renderer: the stream it shows, the video's size, and first-frame and resize
 * callbacks. It lives in the page's state (no DOM needed); `VideoView` draws it.
 */
export class VideoRenderer extends ChangeNotifier {
  /** Once per stream, when its first frame is drawn. */
  onFirstFrame: (() => void) | null = null;
  /** When the video's size changes (also for the first frame). */
  onResize: (() => void) | null = null;
  private surface: VideoSurface | null = null;
  private stream: RtcStream | null = null;
  private mutedFlag = false;

  /** Makes the drawing surface; a stream set before it is shown once it exists. */
  async initialize(): Promise<void> {
    if (this.surface || this.isDisposed) return;
    const s = platform().video.create();
    this.surface = s;
    s.listen({ firstFrame: () => this.onFirstFrame?.(), resize: () => this.onResize?.() });
    s.setMuted(this.mutedFlag);
    s.setStream(this.stream);
    this.notifyListeners();
  }

  get initialized(): boolean {
    return this.surface !== null;
  }

  get srcObject(): RtcStream | null {
    return this.stream;
  }

  set srcObject(stream: RtcStream | null) {
    if (this.isDisposed || stream === this.stream) return;
    this.stream = stream;
    this.surface?.setStream(stream);
    this.notifyListeners();
  }

  /** The video's size in pixels; 0 while there is no frame. */
  get videoWidth(): number {
    return this.surface?.videoWidth ?? 0;
  }

  get videoHeight(): number {
    return this.surface?.videoHeight ?? 0;
  }

  /** Whether the stream's sound plays (the caller decides; default on). */
  get muted(): boolean {
    return this.mutedFlag;
  }

  set muted(muted: boolean) {
    this.mutedFlag = muted;
    this.surface?.setMuted(muted);
  }

  /** The element to mount (web build), or null. */
  get element(): HTMLElement | null {
    return this.surface?.element ?? null;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.onFirstFrame = null;
    this.onResize = null;
    this.stream = null;
    this.surface?.dispose();
    this.surface = null;
    super.dispose();
  }
}

export type VideoFit = "contain" | "cover";

/** Draws a renderer filling its box: "contain" shows the whole video, "cover" fills and crops. */
export function VideoView({
  renderer,
  fit = "contain",
  mirror = false,
  className,
  style,
}: {
  renderer: VideoRenderer;
  fit?: VideoFit;
  mirror?: boolean;
  className?: string;
  style?: CSSProperties;
}) {
  useNotifier(renderer);
  const box = useRef<HTMLDivElement>(null);
  const el = renderer.element;
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !el) return;
    host.appendChild(el);
    return () => {
      if (el.parentElement === host) host.removeChild(el);
    };
  }, [el]);
  useLayoutEffect(() => {
    if (!el) return;
    el.style.width = "100%";
    el.style.height = "100%";
    el.style.display = "block";
    el.style.objectFit = fit;
    el.style.transform = mirror ? "scaleX(-1)" : "";
  }, [el, fit, mirror]);
  return <div ref={box} className={className} data-video-fit={fit} data-video-mirror={mirror || undefined} style={{ overflow: "hidden", ...style }} />;
}
