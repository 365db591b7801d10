import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AssetImage } from "../ui/asset-image";
import type { CameraWindowModel } from "./camera-window";
import "./remote.css";

const DEVICE = "images/device/";

/** The loading picture of the remote pages: 13 frames, once a second, while it is shown. */
export function LoadingSlices({ size = 70 }: { size?: number }) {
  const [frame, setFrame] = useState(1);
  useEffect(() => {
    const t = setInterval(() => setFrame((f) => (f % 13) + 1), 1000 / 13);
    return () => clearInterval(t);
  }, []);
  return <AssetImage src={`${DEVICE}loading_slices/loading${frame}.svg`} style={{ width: size, height: size }} />;
}

/** A picture button of the remote pages, with an optional label under it. */
export function IconButton({
  image,
  size,
  label,
  name,
  onPress,
  style,
  className,
}: {
  image: string;
  size: number;
  label?: string;
  /** The accessible name when there is no label. */
  name?: string;
  onPress: () => void;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`remote-icon-button ${className ?? ""}`}
      style={style}
      aria-label={label ?? name}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
    >
      <AssetImage src={DEVICE + image} style={{ width: size, height: size }} />
      {label !== undefined && <span>{label}</span>}
    </button>
  );
}

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  start: { x: number; y: number; left: number; top: number } | null;
  moved: boolean;
  /** Where the dragged window's top-left is now. */
  at: { x: number; y: number } | null;
  pinchFrom: number | null;
}

const SLOP = 8;

/**
 * The floating camera window: dragged with one finger (it snaps to the nearest corner on
 * release), pinched with two, and tapped. Where it sits and its size come from the model.
 */
export function CameraWindowView({
  model,
  viewSize,
  onChanged,
  onTap,
  radius = 0,
  opacity = 1,
  pinchable,
  children,
}: {
  model: CameraWindowModel;
  viewSize: { width: number; height: number };
  onChanged: () => void;
  onTap?: () => void;
  radius?: number;
  opacity?: number;
  /** Pinching resizes only while the camera's video is shown. */
  pinchable: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const g = useRef<Gesture>({ pointers: new Map(), start: null, moved: false, at: null, pinchFrom: null });
  const [dragAt, setDragAt] = useState<{ x: number; y: number } | null>(null);
  const spread = () => {
    const [a, b] = [...g.current.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const place: CSSProperties = dragAt
    ? { left: dragAt.x, top: dragAt.y }
    : {
        left: model.insets.left ?? undefined,
        top: model.insets.top ?? undefined,
        right: model.insets.right ?? undefined,
        bottom: model.insets.bottom ?? undefined,
      };
  return (
    <div
      ref={box}
      className="camera-window remote-fade"
      data-testid="camera-window"
      style={{ ...place, width: model.width, height: model.height, borderRadius: radius, opacity, pointerEvents: opacity === 0 ? "none" : undefined }}
      onPointerDown={(e) => {
        e.stopPropagation();
        const s = g.current;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (s.pointers.size === 1) {
          const r = box.current?.getBoundingClientRect();
          const parent = box.current?.parentElement?.getBoundingClientRect();
          s.start = { x: e.clientX, y: e.clientY, left: (r?.left ?? 0) - (parent?.left ?? 0), top: (r?.top ?? 0) - (parent?.top ?? 0) };
          s.moved = false;
        } else if (s.pointers.size === 2 && pinchable) {
          setDragAt(null);
          s.start = null;
          s.at = null;
          s.moved = true;
          s.pinchFrom = spread();
          model.pinchStart();
        }
      }}
      onPointerMove={(e) => {
        const s = g.current;
        if (!s.pointers.has(e.pointerId)) return;
        s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (s.pinchFrom !== null && s.pointers.size === 2) {
          if (s.pinchFrom > 0) model.pinchUpdate(spread() / s.pinchFrom);
          return;
        }
        if (!s.start) return;
        const dx = e.clientX - s.start.x;
        const dy = e.clientY - s.start.y;
        if (!s.moved && Math.hypot(dx, dy) < SLOP) return;
        s.moved = true;
        s.at = { x: s.start.left + dx, y: s.start.top + dy };
        setDragAt(s.at);
      }}
      onPointerUp={(e) => {
        const s = g.current;
        if (!s.pointers.delete(e.pointerId)) return;
        if (s.pinchFrom !== null) {
          if (s.pointers.size === 1) {
            s.pinchFrom = null;
            model.pinchEnd(viewSize.width, viewSize.height);
            onChanged();
          }
          return;
        }
        if (s.pointers.size > 0) return;
        const at = s.at;
        s.start = null;
        s.at = null;
        if (!s.moved) {
          onTap?.();
          return;
        }
        if (at) {
          model.drop(at.x, at.y, viewSize.width, viewSize.height);
          setDragAt(null);
          onChanged();
        }
      }}
      onPointerCancel={(e) => {
        const s = g.current;
        s.pointers.delete(e.pointerId);
        if (s.pointers.size === 0) {
          s.start = null;
          s.at = null;
          s.pinchFrom = null;
          setDragAt(null);
        }
      }}
    >
      {children}
    </div>
  );
}
