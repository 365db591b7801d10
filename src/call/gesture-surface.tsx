import { useEffect, useRef } from "react";
import type { GestureRecognizer } from "./gestures";
import type { Size } from "./input-message";

/** What a touch surface drives: the page's recogniser, and the page's size for the touch mapping. */
export interface TouchTarget {
  readonly gestures: GestureRecognizer;
  pageSize: Size;
}

/**
 * The surface that takes the page's touches: points are in the page's own coordinates, and the
 * page's size is measured with each press, for the touch mapping.
 */
export function GestureSurface({ s }: { s: TouchTarget }) {
  const ref = useRef<HTMLDivElement>(null);
  const at = (e: { clientX: number; clientY: number }) => {
    const r = ref.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  useEffect(() => () => s.gestures.dispose(), [s]);
  return (
    <div
      ref={ref}
      className="call-gestures"
      data-testid="call-gestures"
      style={{ position: "absolute", inset: 0, touchAction: "none" }}
      onPointerDown={(e) => {
        const r = ref.current?.getBoundingClientRect();
        if (r) s.pageSize = { width: r.width, height: r.height };
        ref.current?.setPointerCapture?.(e.pointerId);
        s.gestures.down(e.pointerId, at(e));
      }}
      onPointerMove={(e) => s.gestures.move(e.pointerId, at(e))}
      onPointerUp={(e) => s.gestures.up(e.pointerId, at(e))}
      onPointerCancel={(e) => s.gestures.cancel(e.pointerId)}
    />
  );
}
