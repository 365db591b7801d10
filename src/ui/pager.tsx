import { type PointerEvent as ReactPointerEvent, type ReactNode, useRef, useState } from "react";
import { type PointerSample, releaseVelocity } from "./swipe-action";

/** Movement before a press is a swipe (or, when mostly vertical, left to the list). */
const DRAG_SLOP = 8;

/**
 * The page a released horizontal drag settles on: a fling goes one page in its direction, a slow
 * release moves on when the drag passed half a page. Never past the first or the last page.
 */
export function pageAfterDrag(page: number, count: number, dx: number, width: number, velocity: number): number {
  let next = page;
  if (velocity !== 0) next = velocity < 0 ? page + 1 : page - 1;
  else if (width > 0 && Math.abs(dx) >= width / 2) next = dx < 0 ? page + 1 : page - 1;
  return Math.max(0, Math.min(count - 1, next));
}

interface Press {
  id: number;
  startX: number;
  startY: number;
  samples: PointerSample[];
  horizontal: boolean;
  vertical: boolean;
}

/**
 * Full-width pages side by side, one shown: `page` is the owner's, which a swipe changes through
 * `onPageChanged` (a timer of the owner may change it too). The click that ends a swipe is no tap.
 */
export function SwipePager({
  page,
  count,
  onPageChanged,
  children,
  className,
  testId,
}: {
  page: number;
  count: number;
  onPageChanged: (page: number) => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const [dragX, setDragX] = useState<number | null>(null);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || press.current) return;
    press.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      samples: [{ t: e.timeStamp, x: e.clientX }],
      horizontal: false,
      vertical: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId || p.vertical) return;
    const dx = e.clientX - p.startX;
    const dy = e.clientY - p.startY;
    p.samples.push({ t: e.timeStamp, x: e.clientX });
    if (!p.horizontal) {
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        p.vertical = true;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      p.horizontal = true;
      frame.current?.setPointerCapture?.(e.pointerId);
    }
    setDragX(dx);
  };

  const endPress = (e: ReactPointerEvent, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.horizontal) return;
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    if (frame.current?.hasPointerCapture?.(e.pointerId)) frame.current.releasePointerCapture(e.pointerId);
    const dx = e.clientX - p.startX;
    setDragX(null);
    if (cancelled) return;
    const next = pageAfterDrag(page, count, dx, frame.current?.clientWidth ?? 0, releaseVelocity(p.samples, e.timeStamp));
    if (next !== page) onPageChanged(next);
  };

  // While dragged the pages follow the finger; released, they slide to the page.
  const transform = dragX === null ? `translateX(-${page * 100}%)` : `translateX(calc(-${page * 100}% + ${dragX}px))`;
  return (
    <div
      ref={frame}
      className={`pager ${className ?? ""}`}
      data-testid={testId}
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endPress(e, false)}
      onPointerCancel={(e) => endPress(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className={`pager-track${dragX === null ? "" : " dragging"}`} style={{ transform }}>
        {children}
      </div>
    </div>
  );
}
