import {
  createContext,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { argb } from "./colors";
import { usePageState } from "./page-state";
import {
  actionButtonLeft,
  type PointerSample,
  passesDragFilter,
  releaseVelocity,
  SWIPE_ACTION_WIDTH,
  type SwipeAction,
  type SwipeActionController,
  SwipeActionItemState,
  type SwipeKey,
} from "./swipe-action";
import "./shell.css";

export interface SwipeActionItemProps {
  /** Identifies the row among its list's rows (a React key of its own is still needed). */
  itemKey: SwipeKey;
  actions: readonly SwipeAction[];
  controller: SwipeActionController;
  /** Behind the content; white when none. */
  backgroundColor?: string;
  children?: ReactNode;
}

interface Carrier {
  actions: readonly SwipeAction[];
  offset: number;
  itemKey: SwipeKey;
  itemWidth: number;
  itemHeight: number;
  actionWidthSum: number;
  coverWholeRow: boolean;
  state: SwipeActionItemState;
}

const CarrierContext = createContext<Carrier | null>(null);

/** Movement before a press becomes a drag, in pixels. */
const DRAG_SLOP = 8;
/** A scroll this long after the last scroll event is over. */
const SCROLL_IDLE_MS = 150;

function scrollableParent(el: HTMLElement): HTMLElement | Window {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === "auto" || o === "scroll" || o === "overlay") return p;
  }
  return window;
}

/** Follows the is-scrolling flag of the nearest scrollable around the row. */
function useScrolling(ref: React.RefObject<HTMLElement | null>, onChange: (scrolling: boolean) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target = scrollableParent(el);
    let scrolling = false;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (!scrolling) {
        scrolling = true;
        latest.current(true);
      }
      clearTimeout(idle);
      idle = setTimeout(() => {
        scrolling = false;
        latest.current(false);
      }, SCROLL_IDLE_MS);
    };
    target.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(idle);
      target.removeEventListener("scroll", onScroll);
    };
  }, [ref]);
}

interface Press {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  pendingDx: number;
  dragging: boolean;
  /** Moved further than a tap may: not a tap on the content, whoever takes the gesture. */
  moved: boolean;
  vertical: boolean;
  samples: PointerSample[];
}

/** A list row that slides left to show its action buttons; one row of all lists is open at a time. */
export function SwipeActionItem({ itemKey, actions, controller: _controller, backgroundColor, children }: SwipeActionItemProps) {
  const state = usePageState(() => new SwipeActionItemState(itemKey, actions.length));
  state.configure(itemKey, actions.length);
  const rowRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);

  useScrolling(rowRef, (s) => state.onScrolling(s));
  // Width offered by the parent and the content's height, measured after each rebuild.
  useLayoutEffect(() => {
    const w = rowRef.current?.clientWidth ?? 0;
    const h = contentRef.current?.offsetHeight ?? 0;
    if (w !== state.itemWidth || h !== state.itemHeight) {
      state.itemWidth = w;
      state.itemHeight = h;
      state.setState();
    }
  });

  const onPointerDown = (e: ReactPointerEvent) => {
    // A press whose release went elsewhere is forgotten; a second finger does not take over a drag.
    if (e.button !== 0 || press.current?.dragging) return;
    press.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      pendingDx: 0,
      dragging: false,
      moved: false,
      vertical: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.lastX;
    p.lastX = e.clientX;
    const dy = Math.abs(e.clientY - p.startY);
    if (Math.abs(e.clientX - p.startX) > DRAG_SLOP || dy > DRAG_SLOP) p.moved = true;
    if (p.vertical) return;
    // A closed row does not see rightward movements, so the page may take such a gesture.
    if (!passesDragFilter(state.isOpen, dx)) return;
    p.samples.push({ t: e.timeStamp, x: e.clientX });
    if (p.dragging) {
      state.onDragUpdate(dx);
      return;
    }
    p.pendingDx += dx;
    if (dy > DRAG_SLOP && dy > Math.abs(p.pendingDx)) {
      p.vertical = true; // the list scrolls
      return;
    }
    if (Math.abs(p.pendingDx) > DRAG_SLOP) {
      p.dragging = true;
      rowRef.current?.setPointerCapture?.(e.pointerId);
      state.onDragStart();
      state.onDragUpdate(p.pendingDx);
    }
  };

  const endPress = (e: ReactPointerEvent, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.moved) {
      swallowClick.current = true;
      setTimeout(() => (swallowClick.current = false), 0);
    }
    if (!p.dragging) return;
    if (rowRef.current?.hasPointerCapture?.(e.pointerId)) rowRef.current.releasePointerCapture(e.pointerId);
    state.onDragEnd(cancelled ? 0 : releaseVelocity(p.samples, e.timeStamp));
  };

  const onClickCapture = (e: React.MouseEvent) => {
    // The click that ends a drag is not a tap on the content.
    if (swallowClick.current) {
      e.stopPropagation();
      e.preventDefault();
    }
  };

  const offset = state.offset;
  const factor = state.sizeFactor;
  const carrier = useMemo<Carrier>(
    () => ({
      actions,
      offset,
      itemKey,
      itemWidth: state.itemWidth,
      itemHeight: state.itemHeight,
      actionWidthSum: state.actionWidthSum,
      coverWholeRow: state.coverWholeRow,
      state,
    }),
    [actions, offset, itemKey, state.itemWidth, state.itemHeight, state.actionWidthSum, state.coverWholeRow, state],
  );

  const removing = factor < 1;
  return (
    <div
      ref={rowRef}
      className="swipe-row"
      data-testid="swipe-row"
      data-offset={offset}
      style={{
        pointerEvents: state.ignorePointers ? "none" : undefined,
        height: removing ? state.itemHeight * factor : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endPress(e, false)}
      onPointerCancel={(e) => endPress(e, true)}
      onClickCapture={onClickCapture}
      onClick={() => state.onTap()}
    >
      {/* While the row shrinks its middle stays in view. */}
      <div className="swipe-row-inner" style={removing ? { transform: `translateY(${(-state.itemHeight * (1 - factor)) / 2}px)` } : undefined}>
        <div
          ref={contentRef}
          className="swipe-row-content"
          style={{
            background: backgroundColor ?? "#fff",
            transform: `translateX(${offset}px)`,
            pointerEvents: state.contentTakesTaps ? undefined : "none",
          }}
        >
          {children}
        </div>
        {offset !== 0 && (
          <CarrierContext.Provider value={carrier}>
            <div className="swipe-row-buttons" style={{ height: state.itemHeight }}>
              {actions.map((_, i) => {
                const k = actions.length - 1 - i; // the outer button comes last, on top
                return <SwipeActionButton key={k} index={k} />;
              })}
            </div>
          </CarrierContext.Provider>
        )}
      </div>
    </div>
  );
}

/** Button k of the row's actions (0 = at the outer edge), placed from the row's offset. */
export function SwipeActionButton({ index }: { index: number; trailing?: true }) {
  const c = useContext(CarrierContext);
  if (!c) throw new Error("SwipeActionButton outside a SwipeActionItem");
  const action = c.actions[index];
  const grown = c.coverWholeRow && index === 0;
  const left = grown ? 0 : actionButtonLeft(c.itemWidth, c.offset, index, c.actions.length);
  const style = action.textStyle ?? {};
  return (
    <button
      type="button"
      className="swipe-action"
      style={{ left, background: argb(action.color), transition: grown ? "left 200ms ease-out" : undefined }}
      onClick={(e) => {
        e.stopPropagation();
        c.state.tapAction(action);
      }}
    >
      <span className="swipe-action-title" style={{ width: SWIPE_ACTION_WIDTH, color: style.color ?? "#fff", fontSize: style.fontSize ?? 14 }}>
        {action.title}
      </span>
    </button>
  );
}
