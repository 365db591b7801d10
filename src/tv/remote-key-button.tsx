import { type PointerEvent as ReactPointerEvent, useRef } from "react";
import { PageState, usePageState } from "../ui/page-state";
import { u } from "../ui/screen";

/** One key of the pad: its picture follows the press, and a completed tap runs its action. */
export class RemoteKeyButtonState extends PageState {
  pressed = false;

  constructor(
    readonly normalImage: string,
    readonly pressedImage: string,
    public onTap: () => void,
  ) {
    super();
  }

  get image(): string {
    return this.pressed ? this.pressedImage : this.normalImage;
  }

  pressDown(): void {
    this.setState(() => (this.pressed = true));
  }

  /** Release or cancel: the normal picture again. */
  release(): void {
    if (this.pressed) this.setState(() => (this.pressed = false));
  }

  tap(): void {
    this.onTap();
  }
}

/**
 * Two pictures stacked, one shown: switching between them never leaves a blank frame while
 * the other loads.
 */
export function SwitchedImage({ images, shown, width, className }: { images: readonly string[]; shown: string; width: number; className?: string }) {
  return (
    <span className={`tv-switched ${className ?? ""}`} style={{ width: u(width) }}>
      {images.map((src, i) => (
        <img key={src} src={src} alt="" draggable={false} data-shown={src === shown || undefined} style={i > 0 ? { position: "absolute", inset: 0 } : undefined} />
      ))}
    </span>
  );
}

/** A pad key: the picture (55 wide) above its label (white, 12). */
export function RemoteKeyButton({ normalImage, pressedImage, label, onTap }: { normalImage: string; pressedImage: string; label: string; onTap: () => void }) {
  const s = usePageState(() => new RemoteKeyButtonState(normalImage, pressedImage, onTap));
  s.onTap = onTap;
  const active = useRef<number | null>(null);
  const end = (e: ReactPointerEvent) => {
    if (active.current !== e.pointerId) return;
    active.current = null;
    s.release();
  };
  return (
    <button
      type="button"
      className="tv-key"
      aria-label={label}
      data-pressed={s.pressed || undefined}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        active.current = e.pointerId;
        s.pressDown();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
      onClick={() => s.tap()}
    >
      <SwitchedImage images={[normalImage, pressedImage]} shown={s.image} width={55} />
      <span className="tv-key-label">{label}</span>
    </button>
  );
}
