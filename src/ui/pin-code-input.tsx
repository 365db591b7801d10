import { type ReactNode, useEffect, useState } from "react";
import type { ChangeNotifier } from "../common/change-notifier";
import "./text-input.css";

export interface PinCodeInputProps {
  length: number;
  value: string;
  onChanged: (text: string) => void;
  hint?: string;
  errorText?: string | null;
  /** A view at the end of the row (the request-code button). */
  trailing?: ReactNode;
  /** Cells take letters as well as digits. */
  letters?: boolean;
  /** Runs once the last cell is filled. */
  onCompleted?: (text: string) => void;
  /** Asked before a paste is taken; false refuses it. A paste replaces the whole code. */
  onPaste?: (text: string) => boolean;
  /** Each notification plays the cells' error animation. */
  errorAnimation?: ChangeNotifier;
  /** Extra class of the cells (their text style). */
  cellClassName?: string;
  label?: string;
}

/** The characters a code may hold, cut to its length. */
export function cleanCode(text: string, length: number, letters = false): string {
  return text.replace(letters ? /[^0-9A-Za-z]/g : /\D/g, "").slice(0, length);
}

/** A row of single-character cells over one input. */
export function PinCodeInput({
  length,
  value,
  onChanged,
  hint,
  errorText,
  trailing,
  letters = false,
  onCompleted,
  onPaste,
  errorAnimation,
  cellClassName,
  label,
}: PinCodeInputProps) {
  const [focused, setFocused] = useState(false);
  const [shaking, setShaking] = useState(0);
  useEffect(() => errorAnimation?.addListener(() => setShaking((n) => n + 1)), [errorAnimation]);
  const cells = Array.from({ length }, (_, i) => ({ id: `cell${i}`, i, c: value[i] ?? "" }));
  const take = (raw: string) => {
    const text = cleanCode(raw, length, letters);
    onChanged(text);
    if (text.length === length && text !== value) onCompleted?.(text);
  };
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
        <div key={shaking} className={`pin-input-cells${shaking > 0 ? " shake" : ""}`}>
          {cells.map(({ id, i, c }) => (
            <div
              key={id}
              className={`pin-input-cell${cellClassName ? ` ${cellClassName}` : ""}${focused && i === Math.min(value.length, length - 1) ? " active" : ""}`}
            >
              {c}
            </div>
          ))}
          <input
            aria-label={label ?? hint ?? "验证码"}
            inputMode={letters ? "text" : "numeric"}
            autoComplete={letters ? "off" : "one-time-code"}
            autoCapitalize={letters ? "characters" : undefined}
            maxLength={length}
            value={value}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => take(e.target.value)}
            onPaste={(e) => {
              const pasted = e.clipboardData.getData("text");
              e.preventDefault();
              if (onPaste && !onPaste(pasted)) return;
              take(pasted);
            }}
          />
        </div>
        {trailing}
      </div>
      {errorText ? <div className="pin-input-error">{errorText}</div> : null}
    </div>
  );
}
