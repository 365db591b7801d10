import type { CSSProperties } from "react";
import { Css } from "./colors";
import "./widgets.css";

/**
 * An on/off switch, `color` while on (the app's colour by default). `scale` sizes the
 * whole switch, its layout box too, so a smaller switch does not leave a gap around it.
 */
export function Switch({
  value,
  onChanged,
  label,
  scale = 1,
  color = Css.primary,
}: {
  value: boolean;
  onChanged: (v: boolean) => void;
  label: string;
  scale?: number;
  color?: string;
}) {
  const style = { "--switch-scale": scale, background: value ? color : "#d6d6d6" } as CSSProperties;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={`switch${value ? " on" : ""}`}
      style={style}
      onClick={() => onChanged(!value)}
    >
      <span className="switch-thumb" />
    </button>
  );
}
