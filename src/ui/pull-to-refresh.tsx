import { type ReactNode, useEffect, useRef, useState } from "react";
import { u } from "./screen";
import "./widgets.css";

type Phase = "idle" | "pulling" | "armed" | "refreshing" | "done";
type FooterPhase = "idle" | "pulling" | "armed" | "loading";

const HEADER_TEXT: Record<Phase, string> = {
  idle: "下拉刷新",
  pulling: "下拉刷新",
  armed: "释放立即刷新",
  refreshing: "正在刷新...",
  done: "刷新完成",
};

const FOOTER_TEXT: Record<FooterPhase, string> = {
  idle: "上拉加载",
  pulling: "上拉加载",
  armed: "释放立即加载",
  loading: "正在加载...",
};

/**
 * A scrolling list that refreshes when pulled down from its top (touch or mouse). The header is
 * `headerHeight` design units tall; it stays while `onRefresh` runs and shows "刷新完成" for
 * `completeMs` afterwards. Pulls during a refresh are ignored.
 *
 * With `onLoadMore` the list also has a footer: pulling up at its end past the footer's height,
 * or scrolling down to its end, loads more; the footer shows "正在加载..." until the promise ends.
 */
export function PullToRefresh({
  onRefresh,
  onLoadMore,
  children,
  headerHeight = 60,
  footerHeight = 60,
  completeMs = 600,
  className,
  scrollRef,
}: {
  onRefresh: () => Promise<unknown>;
  onLoadMore?: () => Promise<unknown>;
  children: ReactNode;
  headerHeight?: number;
  footerHeight?: number;
  completeMs?: number;
  className?: string;
  /** Receives the scrolling element (a page's scroll controller). */
  scrollRef?: (el: HTMLDivElement | null) => void;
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
  const [footer, setFooter] = useState<FooterPhase>("idle");
  const [lift, setLift] = useState(0);
  const startUp = useRef<{ x: number; y: number; vertical: boolean } | null>(null);
  const loadingMore = useRef(false);
  const lastScrollTop = useRef(0);
  const latest = useRef({ onRefresh, onLoadMore, phase, pull, footer });
  latest.current = { onRefresh, onLoadMore, phase, pull, footer };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (doneTimer.current) clearTimeout(doneTimer.current);
    };
  }, []);

  // A design length in pixels on this screen (the design unit follows the frame).
  const px = (n: number) => {
    const el = scroller.current;
    const unit = el ? Number.parseFloat(getComputedStyle(el).getPropertyValue("--u")) || 1 : 1;
    return n * unit;
  };
  const headerPx = () => px(headerHeight);

  const atEnd = (slack = 1) => {
    const el = scroller.current;
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - slack;
  };

  const loadMore = () => {
    const run = latest.current.onLoadMore;
    if (!run || loadingMore.current) return;
    loadingMore.current = true;
    setFooter("loading");
    setLift(0);
    const finish = () => {
      loadingMore.current = false;
      if (alive.current) setFooter("idle");
    };
    run().then(finish, finish);
  };

  const begin = (x: number, y: number) => {
    dragged.current = false;
    if (latest.current.onLoadMore && !loadingMore.current && atEnd()) startUp.current = { x, y, vertical: false };
    if (busy.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { x, y, vertical: false };
  };
  const moveUp = (x: number, y: number) => {
    const from = startUp.current;
    if (from === null) return;
    const dy = from.y - y;
    if (Math.abs(dy) > 5) dragged.current = true;
    // As for the pull-down, a gesture that goes sideways first is not a pull.
    if (!from.vertical) {
      if (Math.abs(x - from.x) > 8 && Math.abs(x - from.x) > Math.abs(dy)) {
        startUp.current = null;
        setLift(0);
        setFooter("idle");
        return;
      }
      if (Math.abs(dy) > 8) from.vertical = true;
    }
    if (dy <= 0) {
      setLift(0);
      setFooter("idle");
      return;
    }
    const h = px(footerHeight);
    const d = Math.min(dy * 0.5, h * 2);
    setLift(d);
    setFooter(d >= h ? "armed" : "pulling");
  };
  const endUp = () => {
    if (startUp.current === null) return;
    startUp.current = null;
    if (latest.current.footer === "armed") loadMore();
    else {
      setLift(0);
      setFooter("idle");
    }
  };
  const move = (x: number, y: number) => {
    moveUp(x, y);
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
    endUp();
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
      ref={(el) => {
        scroller.current = el;
        scrollRef?.(el);
      }}
      className={`pull-refresh ${className ?? ""}`}
      onScroll={() => {
        const el = scroller.current;
        if (!el) return;
        const down = el.scrollTop > lastScrollTop.current;
        lastScrollTop.current = el.scrollTop;
        // Scrolling down to the footer loads more, as pulling it up does.
        if (down && latest.current.onLoadMore && startUp.current === null && atEnd(px(footerHeight) / 2)) loadMore();
      }}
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
      {onLoadMore ? <div style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}>{children}</div> : children}
      {onLoadMore && (
        <div
          className="pull-refresh-header pull-refresh-footer"
          data-testid="load-more-footer"
          data-phase={footer}
          style={{ height: u(footerHeight), transform: lift > 0 ? `translateY(${-lift}px)` : undefined }}
        >
          {footer === "loading" && <span className="pull-refresh-spinner" />}
          <span>{FOOTER_TEXT[footer]}</span>
        </div>
      )}
    </div>
  );
}
