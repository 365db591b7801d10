/*
 * Shows a busy indicator whose arc is driven by a repeating animation controller. The controller's
 * notifications re-render the component, which turns the current value into a sweep, a start and a
 * rotation. Sweep and start go to a painter that draws on a canvas, while the rotation is a CSS
 * transform on the element around it, so turning alone needs no new drawing unless the painter
 * asks for one.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { AnimationController } from "./animation";
import { LoadingArcPainter, loadingArcAt, type Painter } from "./painters";
import "./shell.css";

const CYCLE_MS = 1500;

/** A canvas of a fixed size drawn by a painter, repainted when the painter says so. */
export function PaintBox({ painter, width, height, className }: { painter: Painter; width: number; height: number; className?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: Painter; w: number; h: number } | null>(null);
  // Has no dependency list on purpose: it runs after every render, and the comparison with `last`
  // decides whether to draw.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const prev = last.current;
    if (prev && prev.w === width && prev.h === height && !painter.shouldRepaint(prev.painter)) return;
    // Recorded only when drawing, so the next comparison is with the painter whose picture is on
    // the canvas, not with a skipped one.
    last.current = { painter, w: width, h: height };
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    // Must follow the resize, which resets the context. The scale lets painters work in CSS
    // pixels: at ratio 2, a size of 25 is drawn on 50 device pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, width, height);
  });
  return <canvas ref={ref} className={className} style={{ width, height }} />;
}

export interface LoadingAnimationProps {
  color?: number;
  size?: number;
  strokeWidth?: number;
}

/** The app's busy indicator: its image with a white arc turning around it until it is removed. */
export function LoadingAnimation({ color = 0xffffffff, size = 25, strokeWidth = 3 }: LoadingAnimationProps) {
  const [controller] = useState(() => new AnimationController(CYCLE_MS));
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    const un = controller.addListener(rebuild);
    controller.repeat();
    return () => {
      un();
      controller.stop();
    };
  }, [controller]);
  const f = loadingArcAt(controller.value);
  return (
    <div className="loading-animation" data-testid="loading-animation">
      <img src="images/device/ic_jy_loading.png" alt="" style={{ width: size * 0.7, height: size * 0.7 }} />
      <div
        className="loading-animation-arc"
        style={{ width: size, height: size, margin: -size / 2, transform: `rotate(${f.rotation}rad)` }}
      >
        <PaintBox painter={new LoadingArcPainter(f.sweep, f.start, strokeWidth, color)} width={size} height={size} />
      </div>
    </div>
  );
}
