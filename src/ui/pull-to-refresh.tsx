import { type ReactNode, useEffect, useRef, useState } from "react";
import { u } from "./screen";
import "./widgets.css";

type Phase = "idle" | "pulling" | "armed" | "refreshing" | "done";

const HEADER_TEXT: Record<Phase, string> = {
  idle: "下拉刷新",
  pulling: "下拉刷新",
  armed: "释放立即刷新",
  refreshing: "正在刷新...",
  done: "刷新完成",
};

/**
 * A scrolling list that refreshes when pulled down from its top (touch or mouse). The header is
 * `headerHeight` design units tall; it stays while `onRefresh` runs and shows "刷新完成" for
 * `completeMs` afterwards. Pulls during a refresh are ignored.
 */
export function PullToRefresh({
  onRefresh,
  children,
  headerHeight = 60,
  completeMs = 600,
  className,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  headerHeight?: number;
  completeMs?: number;
  className?: string;
}) {
  const [phase, setPhase] = useState<Phase>("idle");
  const [pull, setPull] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  /** Where the press began; `vertical` once it moved mostly downwards or upwards. */
  const start = useRef<{ x: number; y: number; vertical: boolean } | null>(null);
  const busy = useRef(false);
  /** The gesture moved the list: the click that ends it is not a tap on a row or banner. */
  const dragged = useRef(false);
  const alive = useRef(true);
  const doneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onRefresh, phase, pull });
  latest.current = { onRefresh, phase, pull };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (doneTimer.current) clearTimeout(doneTimer.current);
    };
  }, []);

  // The header's height in pixels on this screen (the design unit follows the frame).
  const headerPx = () => {
    const el = scroller.current;
    const unit = el ? Number.parseFloat(getComputedStyle(el).getPropertyValue("--u")) || 1 : 1;
    return headerHeight * unit;
  };

  const begin = (x: number, y: number) => {
    dragged.current = false;
    if (busy.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { x, y, vertical: false };
  };
  const move = (x: number, y: number) => {
    if (start.current === null) return;
    const dx = x - start.current.x;
    const dy = y - start.current.y;
    if (Math.abs(dy) > 5) dragged.current = true;
    // A gesture that goes sideways first belongs to a pager or a row in the list, not to the pull.
    if (!start.current.vertical) {
      if (Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) {
        start.current = null;
        setPull(0);
        setPhase("idle");
        return;
      }
      if (Math.abs(dy) > 8) start.current.vertical = true;
    }
    if (dy <= 0) {
      setPull(0);
      setPhase("idle");
      return;
    }
    const h = headerPx();
    const d = Math.min(dy * 0.5, h * 2);
    setPull(d);
    setPhase(d >= h ? "armed" : "pulling");
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (latest.current.phase !== "armed") {
      setPull(0);
      setPhase("idle");
      return;
    }
    busy.current = true;
    setPhase("refreshing");
    setPull(headerPx());
    const finish = () => {
      if (!alive.current) return;
      setPhase("done");
      doneTimer.current = setTimeout(() => {
        busy.current = false;
        if (!alive.current) return;
        setPhase("idle");
        setPull(0);
      }, completeMs);
    };
    latest.current.onRefresh().then(finish, finish);
  };

  useEffect(() => {
    const onMove = (e: MouseEvent) => move(e.clientX, e.clientY);
    const onUp = () => end();
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
    return () => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
    };
  });

  return (
    <div
      ref={scroller}
      className={`pull-refresh ${className ?? ""}`}
      data-testid="pull-refresh"
      onMouseDown={(e) => begin(e.clientX, e.clientY)}
      onTouchStart={(e) => begin(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        className="pull-refresh-header"
        data-testid="refresh-header"
        data-phase={phase}
        style={{ height: u(headerHeight), marginTop: `calc(${pull}px - ${u(headerHeight)})` }}
      >
        {phase === "refreshing" && <span className="pull-refresh-spinner" />}
        <span>{HEADER_TEXT[phase]}</span>
      </div>
      {children}
    </div>
  );
}
