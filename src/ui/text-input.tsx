import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef, useState } from "react";
import { ChangeNotifier } from "../common/change-notifier";
import { useNotifier } from "./page-state";
import { u } from "./screen";
import "./text-input.css";

/** The text of a field, shared between a page and its field. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(v: string) {
    if (v === this._text) return;
    this._text = v;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}

/** Follows whether one field has the keyboard focus; a page listens to it. */
export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;
  private element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The field's view reports its element and each focus change. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }

  unfocus(): void {
    this.element?.blur();
    this.setFocused(false);
  }
}

/** Takes the keyboard focus away from whatever field holds it. */
export function dropFocus(): void {
  if (typeof document === "undefined") return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The pages' "tap outside a field" rule: a press on a field (its input or its clear button) keeps
 * the focus, so the clear button is still there when the tap lands; any other press drops it.
 */
export function dropFocusOutsideFields(target: EventTarget | null): void {
  if ((target as Element | null)?.closest?.("input, textarea, .app-text-field")) return;
  dropFocus();
}

/** An outline border of a field's decoration. */
export interface OutlineBorder {
  color: string;
  width?: number;
  /** Corner radius in design units. */
  radius?: number;
}

export type KeyboardType = "text" | "phone" | "number";

export interface AppTextFieldProps {
  hint: string;
  leading: ReactNode;
  onChanged: (text: string) => void;
  /** The idle outline. */
  borderA: OutlineBorder;
  /** The outline while the field has focus. */
  borderB: OutlineBorder;
  /** The outline of a disabled field; the idle one when absent. */
  borderC?: OutlineBorder;
  /** A small text under the field (the counter slot). */
  decorationText?: string;
  keyboardType?: KeyboardType;
  maxLength?: number;
  clearIconColor?: string;
  onSubmitted?: (text: string) => void;
  textStyle?: CSSProperties;
  controller?: TextEditingController;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  focusNode?: FocusNode;
  testId?: string;
}

export function inputModeOf(k: KeyboardType | undefined): { type: string; inputMode: "text" | "tel" | "numeric" } {
  if (k === "phone") return { type: "tel", inputMode: "tel" };
  if (k === "number") return { type: "text", inputMode: "numeric" };
  return { type: "text", inputMode: "text" };
}

export function borderCss(b: OutlineBorder | undefined): string {
  return b ? `${b.width ?? 1}px solid ${b.color}` : "0";
}

/** A bare input over a text controller, for a page that draws the field's frame itself. */
export function PlainTextField({
  controller,
  onChanged,
  label,
  hint,
  className,
  maxLength,
  keyboardType,
}: {
  controller: TextEditingController;
  onChanged: (text: string) => void;
  /** The field's accessible name. */
  label: string;
  hint: string;
  className: string;
  maxLength?: number;
  keyboardType?: KeyboardType;
}) {
  useNotifier(controller);
  const { type, inputMode } = inputModeOf(keyboardType);
  return (
    <input
      className={className}
      type={type}
      inputMode={inputMode}
      aria-label={label}
      placeholder={hint}
      maxLength={maxLength}
      value={controller.text}
      onChange={(e) => {
        controller.text = e.target.value;
        onChanged(e.target.value);
      }}
    />
  );
}

/** Single-line input with a clear button that shows only while the field has focus and holds text. */
export function AppTextField(props: AppTextFieldProps) {
  const [own] = useState(() => new TextEditingController());
  const controller = props.controller ?? own;
  useNotifier(controller);
  const [showClear, setShowClear] = useState(false);
  const [focused, setFocused] = useState(false);
  const pendingClear = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (pendingClear.current !== null) cancelAnimationFrame(pendingClear.current);
    },
    [],
  );

  const border = props.disabled ? (props.borderC ?? props.borderA) : focused ? props.borderB : props.borderA;
  const radius = border.radius ?? 0;
  const { type, inputMode } = inputModeOf(props.keyboardType);

  const clear = () => {
    // The page hears the empty text at once; the text itself goes after this frame.
    if (pendingClear.current !== null) cancelAnimationFrame(pendingClear.current);
    pendingClear.current = requestAnimationFrame(() => {
      pendingClear.current = null;
      controller.clear();
    });
    props.onChanged("");
    setShowClear(false);
  };

  return (
    <div className="app-text-field" data-testid={props.testId}>
      <div className="app-text-field-box" style={{ border: borderCss(border), borderRadius: u(radius) }}>
        <span className="app-text-field-leading">{props.leading}</span>
        <input
          ref={(el) => {
            props.focusNode?.attach(el);
            const r = props.inputRef;
            if (typeof r === "function") r(el);
            else if (r) (r as { current: HTMLInputElement | null }).current = el;
          }}
          className="app-text-field-input"
          style={props.textStyle}
          type={type}
          inputMode={inputMode}
          placeholder={props.hint}
          maxLength={props.maxLength}
          disabled={props.disabled}
          value={controller.text}
          onChange={(e) => {
            const text = e.target.value;
            controller.text = text;
            props.onChanged(text);
            setShowClear(text !== "");
          }}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            props.onSubmitted?.(controller.text);
            setShowClear(false);
          }}
          onFocus={() => {
            setFocused(true);
            setShowClear(controller.text !== "");
            props.focusNode?.setFocused(true);
          }}
          onBlur={() => {
            setFocused(false);
            setShowClear(false);
            props.focusNode?.setFocused(false);
          }}
        />
        <span className="app-text-field-trailing">
          {showClear ? (
            <button
              type="button"
              className="app-text-field-clear"
              aria-label="清除"
              // Keep the focus in the field while the button is pressed.
              onMouseDown={(e) => e.preventDefault()}
              onClick={clear}
              style={{ color: props.clearIconColor ?? "#757575" }}
            >
              <ClearGlyph />
            </button>
          ) : (
            <span />
          )}
          <span />
        </span>
      </div>
      {props.decorationText ? <div className="app-text-field-counter">{props.decorationText}</div> : null}
    </div>
  );
}

function ClearGlyph() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(20), height: u(20) }} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface ImageLabelButtonProps {
  image: string;
  pressedImage: string;
  label: string;
  onTap: () => void;
}

/** An image above a caption; the image shows its pressed variant while the finger is down. */
export function ImageLabelButton({ image, pressedImage, label, onTap }: ImageLabelButtonProps) {
  const [current, setCurrent] = useState(image);
  const release = () => setCurrent(image);
  return (
    <button
      type="button"
      className="image-label-button"
      onPointerDown={() => setCurrent(pressedImage)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      <img src={current} alt="" style={{ width: 55 }} draggable={false} />
      <span className="image-label-button-label">{label}</span>
    </button>
  );
}
