import { Css } from "./colors";
import "./widgets.css";

/** An on/off switch in the app's colour; `scale` draws it smaller or larger than normal. */
export function Switch({ value, onChanged, label, scale = 1 }: { value: boolean; onChanged: (v: boolean) => void; label: string; scale?: number }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={`switch${value ? " on" : ""}`}
      style={{ transform: scale === 1 ? undefined : `scale(${scale})`, background: value ? Css.primary : "#d6d6d6" }}
      onClick={() => onChanged(!value)}
    >
      <span className="switch-thumb" />
    </button>
  );
}
