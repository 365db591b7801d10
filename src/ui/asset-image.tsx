import { type CSSProperties, useState } from "react";

/**
 * A picture of the app's assets or a server address. A picture that fails to load gives way to
 * `fallback` (another picture) or to an empty box of the same size, never a broken-image mark.
 */
export function AssetImage({
  src,
  fallback,
  className,
  style,
  alt = "",
  onClick,
}: {
  src: string;
  fallback?: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  onClick?: () => void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const current = failed === src ? (fallback ?? null) : src;
  const [fallbackFailed, setFallbackFailed] = useState(false);
  if (current === null || (current === fallback && fallbackFailed)) {
    return alt ? (
      <span className={`asset-missing ${className ?? ""}`} style={style} role="img" aria-label={alt} onClick={onClick} />
    ) : (
      <span className={`asset-missing ${className ?? ""}`} style={style} onClick={onClick} />
    );
  }
  return (
    <img
      src={current}
      alt={alt}
      className={className}
      style={style}
      draggable={false}
      onClick={onClick}
      onError={() => (current === src ? setFailed(src) : setFallbackFailed(true))}
    />
  );
}
