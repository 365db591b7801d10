import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { platform } from "../platform";
import type { MediaPreview, MediaPreviewKind } from "../platform/types";

/**
 * The script-free preview of one picked photo or video. Once it exists it hands its controller
 * to the page (`onCreated`), which later asks it to load the file's address; it goes with the view.
 */
export function MediaPreviewView({
  kind,
  onCreated,
  className,
  style,
}: {
  kind: MediaPreviewKind;
  onCreated: (preview: MediaPreview) => void;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const created = useRef(onCreated);
  created.current = onCreated;
  useLayoutEffect(() => {
    const preview = platform().mediaPreview.create(kind);
    const host = box.current;
    if (host && preview.element) host.appendChild(preview.element);
    created.current(preview);
    return () => preview.dispose();
  }, [kind]);
  return <div ref={box} className={className} data-testid="media-preview" style={{ background: "#000", overflow: "hidden", ...style }} />;
}
