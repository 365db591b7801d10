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
  autoFocus?: boolean;
}

/** A row of single-digit cells over one numeric input. */
export function PinCodeInput({ length, value, onChanged, hint, errorText, trailing, autoFocus }: PinCodeInputProps) {
  const [focused, setFocused] = useState(false);
  const cells = Array.from({ length }, (_, i) => value[i] ?? "");
  return (
    <div className="pin-input">
      <div className="pin-input-row">
        <div className="pin-input-cells">
          {cells.map((c, i) => (
            <div key={i} className={`pin-input-cell${focused && i === Math.min(value.length, length - 1) ? " active" : ""}`}>
              {c}
            </div>
          ))}
          {value === "" && hint && !focused ? <div className="pin-input-hint">{hint}</div> : null}
          <input
            aria-label={hint ?? "验证码"}
            inputMode="numeric"
            autoComplete="one-time-code"
            autoFocus={autoFocus}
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
