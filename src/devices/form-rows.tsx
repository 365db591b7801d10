import type { CSSProperties, ReactNode } from "react";
import { argb } from "../ui/colors";
import { useNotifier } from "../ui/page-state";
import { u } from "../ui/screen";
import { Switch } from "../ui/switch";
import { dropFocusOutsideFields, type FocusNode, type TextEditingController } from "../ui/text-input";
import "./circles.css";

/** A page body where a tap that no control takes closes the keyboard. */
export function UnfocusArea({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={className} onPointerDown={(e) => dropFocusOutsideFields(e.target)}>
      {children}
    </div>
  );
}

/** White rows between thin grey lines, with indented dividers between the rows. */
export function FormGroup({ children }: { children: ReactNode }) {
  return <div className="form-group">{children}</div>;
}

/** One row: a grey label in a 145-wide slot, then the row's content. */
export function FormRow({ label, children, onTap, testId }: { label: string; children?: ReactNode; onTap?: () => void; testId?: string }) {
  return (
    <div className={`form-row${onTap ? " tappable" : ""}`} onClick={onTap} data-testid={testId}>
      <span className="form-row-label">{label}</span>
      <div className="form-row-content">{children}</div>
    </div>
  );
}

/** Characters, not UTF-16 units: a field's limit counts what the user sees. */
export function limitText(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

/** A borderless single-line field over a text controller; input past `maxLength` is refused. */
export function FormTextField({
  controller,
  hint,
  onChanged,
  maxLength = 20,
  focusNode,
  label,
}: {
  controller: TextEditingController;
  hint: string;
  onChanged: (text: string) => void;
  maxLength?: number;
  focusNode?: FocusNode;
  /** The field's accessible name (its row label). */
  label: string;
}) {
  useNotifier(controller);
  return (
    <input
      className="form-text-field"
      aria-label={label}
      placeholder={hint}
      value={controller.text}
      ref={(el) => focusNode?.attach(el)}
      onFocus={() => focusNode?.setFocused(true)}
      onBlur={() => focusNode?.setFocused(false)}
      onChange={(e) => {
        const text = limitText(e.target.value, maxLength);
        controller.text = text;
        onChanged(text);
      }}
    />
  );
}

export function ForwardArrow() {
  return (
    <svg className="forward-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.5 4.5 16 12l-7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/** The wide rounded button that floats at the bottom of a page, on a left-to-right gradient. */
export function FloatingGradientButton({
  label,
  onTap,
  from = 0xff90caf9,
  to = 0xff2196f3,
  radius = 25,
  testId,
}: {
  label: string;
  onTap: () => void;
  from?: number;
  to?: number;
  radius?: number;
  testId?: string;
}) {
  const style: CSSProperties = { background: `linear-gradient(to right, ${argb(from)}, ${argb(to)})`, borderRadius: u(radius) };
  return (
    <div className="floating-button-slot">
      <button type="button" className="floating-button" style={style} onClick={onTap} data-testid={testId}>
        {label}
      </button>
    </div>
  );
}

/** The wide outlined button at the bottom of a form; it ignores taps while disabled. */
export function OutlinedWideButton({ label, enabled, onTap, testId }: { label: string; enabled: boolean; onTap: () => void; testId?: string }) {
  return (
    <div className="floating-button-slot">
      <button type="button" className="outlined-wide-button" disabled={!enabled} onClick={onTap} data-testid={testId}>
        {label}
      </button>
    </div>
  );
}

/** The three address rows of a circle's network, in their order. */
export const ADDRESS_FIELDS = [
  { key: "netAddr", label: "内网网段" },
  { key: "startAddr", label: "地址池开始IP" },
  { key: "endAddr", label: "地址池结束IP" },
] as const;

export type AddressKey = (typeof ADDRESS_FIELDS)[number]["key"];

/** The address rows over their controllers; each edit goes to `onEdit`. */
export function AddressRows({
  controllers,
  onEdit,
}: {
  controllers: Record<AddressKey, TextEditingController>;
  onEdit: (key: AddressKey, text: string) => void;
}) {
  return (
    <>
      {ADDRESS_FIELDS.map((f) => (
        <FormRow key={f.key} label={f.label}>
          <FormTextField label={f.label} hint="0.0.0.0" controller={controllers[f.key]} onChanged={(t) => onEdit(f.key, t)} />
        </FormRow>
      ))}
    </>
  );
}

/** The row of the "允许用户自动加入" switch. */
export function AutoJoinRow({ value, onChanged }: { value: boolean; onChanged: (v: boolean) => void }) {
  return (
    <FormRow label="允许用户自动加入">
      <Switch label="允许用户自动加入" value={value} scale={0.8} color="#03a9f4" onChanged={onChanged} />
    </FormRow>
  );
}

/** A group of one row that leads to another page. */
export function LinkGroup({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <FormGroup>
      <FormRow label={label} onTap={onTap} testId={testId}>
        <ForwardArrow />
      </FormRow>
    </FormGroup>
  );
}

/** A circle's two fixed limits; nothing sets them. */
export function LimitRows() {
  return (
    <>
      <FormRow label="设备上限">
        <span className="form-row-value">100</span>
      </FormRow>
      <FormRow label="带宽（单位：M）">
        <span className="form-row-value">2</span>
      </FormRow>
    </>
  );
}
