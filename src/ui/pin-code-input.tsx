import { type ReactNode, useState } from "react";
import "./text-input.css";

export interface PinCodeInputProps {
  length: number;
  value: string;
  onChanged: (text: string) => void;
  hint?: string;
  errorText?: string | null;
  /** A view at the end of the row (the request-code button). */
  trailing?: ReactNode;
}

/** A row of single-digit cells over one numeric input. */
export function PinCodeInput({ length, value, onChanged, hint, errorText, trailing }: PinCodeInputProps) {
  const [focused, setFocused] = useState(false);
  const cells = Array.from({ length }, (_, i) => ({ id: `cell${i}`, i, c: value[i] ?? "" }));
  // The hint sits on its own line above the cells (inside them it would cross their borders);
  // it keeps its line while hidden so the cells do not move when typing starts.
  const hintShown = value === "" && !focused;
  return (
    <div className="pin-input">
      {hint ? (
        <div className={`pin-input-hint${hintShown ? "" : " hidden"}`} aria-hidden="true">
          {hint}
        </div>
      ) : null}
      <div className="pin-input-row">
        <div className="pin-input-cells">
          {cells.map(({ id, i, c }) => (
            <div key={id} className={`pin-input-cell${focused && i === Math.min(value.length, length - 1) ? " active" : ""}`}>
              {c}
            </div>
          ))}
          <input
            aria-label={hint ?? "验证码"}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={length}
            value={value}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => onChanged(e.target.value.replace(/\D/g, "").slice(0, length))}
          />
        </div>
        {trailing}
      </div>
      {errorText ? <div className="pin-input-error">{errorText}</div> : null}
    </div>
  );
}
