import type { ReactNode } from "react";
import { navigatorKey, type RouteHandle } from "./navigator";
import "./widgets.css";

export interface SheetOptions {
  /** The sheet may take the whole height instead of most of it. */
  fullHeight?: boolean;
  /** No white card of its own: only what the builder draws covers the dimmed page. */
  transparent?: boolean;
}

/**
 * Opens a bottom sheet (rounded top corners, a tap outside closes it); the handle closes this
 * sheet only. Null when there is no navigator.
 */
export function openSheet<T>(build: (close: (v?: T) => void) => ReactNode, options: SheetOptions = {}): RouteHandle<T> | null {
  const nav = navigatorKey.current;
  if (!nav) return null;
  let handle: RouteHandle<T> | null = null;
  const close = (v?: T) => handle?.close(v);
  handle = nav.pushBuilder<T>(
    () => (
      <div className={`bottom-sheet${options.fullHeight ? " full-height" : ""}${options.transparent ? " transparent" : ""}`}>{build(close)}</div>
    ),
    { opaque: false, barrierDismissible: true, align: "bottom" },
    "sheet",
  );
  return handle;
}
