import type { MediaPreview, MediaPreviewKind, MediaPreviews } from "./types";

/**
 * Whether the browser may show an address in a preview: only an object URL of this page, which
 * is what the file picker hands out for a chosen file. Anything else (web pages, "file:",
 * "javascript:", data) stays out.
 */
export function isPickedFileUrl(address: string, origin: string): boolean {
  return address.startsWith(`blob:${origin}/`);
}

/** A picked photo as an image, or a picked video with the player's own controls and no autoplay. */
class WebMediaPreview implements MediaPreview {
  readonly element: HTMLDivElement;
  address: string | null = null;

  constructor(private readonly kind: MediaPreviewKind) {
    const box = document.createElement("div");
    box.className = "media-preview";
    box.dataset.previewKind = kind;
    box.style.cssText = "width:100%;height:100%;background:#000;display:flex;align-items:center;justify-content:center;overflow:hidden";
    this.element = box;
  }

  load(address: string): void {
    this.element.replaceChildren();
    this.address = null;
    if (!isPickedFileUrl(address, location.origin)) return;
    this.address = address;
    const style = "max-width:100%;max-height:100%;object-fit:contain;display:block";
    if (this.kind === "image") {
      const img = document.createElement("img");
      img.alt = "";
      img.draggable = false;
      img.style.cssText = style;
      img.src = address;
      this.element.append(img);
      return;
    }
    const video = document.createElement("video");
    video.controls = true;
    video.playsInline = true;
    video.preload = "metadata";
    video.style.cssText = style;
    video.src = address;
    this.element.append(video);
  }

  dispose(): void {
    for (const v of this.element.querySelectorAll("video")) v.pause();
    this.element.replaceChildren();
    this.element.remove();
    this.address = null;
  }
}

export class WebMediaPreviews implements MediaPreviews {
  create(kind: MediaPreviewKind): MediaPreview {
    return new WebMediaPreview(kind);
  }
}
