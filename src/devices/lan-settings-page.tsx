/*
 * Edits three address texts of a circle and returns them as the route's result. Set-up copies the
 * given arguments into values and into one controller per field; each edit then updates values,
 * which decide whether saving is allowed. Saving closes the route with all three values, while the
 * back button closes it without a result.
 */
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { TextEditingController } from "../ui/text-input";
import { ADDRESS_FIELDS, type AddressKey, AddressRows, FormGroup, LimitRows, OutlinedWideButton, UnfocusArea } from "./form-rows";

/**
 * Null means the value was never given; an empty string means it was given empty or the user
 * cleared it.
 */
export type LanSettings = Record<AddressKey, string | null>;

/** "保存" is off while a field holds an empty text; a value never given does not stop it. */
export function canSaveLanSettings(v: LanSettings): boolean {
  return ADDRESS_FIELDS.every((f) => v[f.key] !== "");
}

/** Edits a circle's LAN segment and address pool and hands them back to the page below. */
export class LanSettingsPageState extends PageState {
  values: LanSettings = { netAddr: null, startAddr: null, endAddr: null };
  /**
   * Empty until set-up fills in all three keys, despite the cast.
   */
  readonly controllers = {} as Record<AddressKey, TextEditingController>;

  constructor(readonly args: Partial<LanSettings>) {
    super();
  }

  override setUp(): void {
    for (const f of ADDRESS_FIELDS) {
      // Only a missing value becomes null; an empty string stays empty and so keeps saving off.
      // The text field shows both as blank.
      const v = this.args[f.key] ?? null;
      this.values[f.key] = v;
      this.controllers[f.key] = new TextEditingController(v ?? "");
    }
    this.setState();
  }

  override tearDown(): void {
    for (const c of Object.values(this.controllers)) c.dispose();
  }

  get netAddr(): string | null {
    return this.values.netAddr;
  }

  get startAddr(): string | null {
    return this.values.startAddr;
  }

  get endAddr(): string | null {
    return this.values.endAddr;
  }

  edit(key: AddressKey, text: string): void {
    // Typing and then deleting leaves "", not null, so a field that was never given blocks saving
    // once it has been touched.
    this.setState(() => (this.values = { ...this.values, [key]: text }));
  }

  get canSave(): boolean {
    return canSaveLanSettings(this.values);
  }

  save(): void {
    // Repeats the button's condition for callers that reach save directly.
    if (!this.canSave) return;
    this.closeRoute({ netAddr: this.netAddr, startAddr: this.startAddr, endAddr: this.endAddr });
  }
}

export function LanSettingsPage(props: Partial<LanSettings>) {
  const s = usePageState(() => new LanSettingsPageState(props));
  // The address rows need their controllers, which exist only after set-up.
  if (!s.mounted) return null;
  return (
    <Scaffold title="高级选项" back={() => s.closeRoute()} className="circle-page" bodyStyle={{ background: "var(--background)" }}>
      <UnfocusArea className="circle-page-body">
        <FormGroup>
          <AddressRows controllers={s.controllers} onEdit={(k, t) => s.edit(k, t)} />
        </FormGroup>
        <div className="form-spacer" />
        <FormGroup>
          <LimitRows />
        </FormGroup>
      </UnfocusArea>
      <OutlinedWideButton label="保存" enabled={s.canSave} onTap={() => s.save()} testId="save-button" />
    </Scaffold>
  );
}
