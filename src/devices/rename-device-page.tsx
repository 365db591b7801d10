import { useRef } from "react";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { Stores } from "../common/stores";
import { popCurrentRoute } from "../ui/navigator";
import { PageState, useNotifier, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { TextEditingController } from "../ui/text-input";
import "./device-pages.css";

export const NAME_MAX_LENGTH = 20;
const NAME_CHAR = /[A-Z,a-z,0-9,\u4e00-\u9fa5,_,-]/;

/**
 * An edit of the name field as the field takes it: blanks go, then every character outside
 * letters, digits, CJK ideographs, "," "_" and "-"; a text over 20 characters is cut, and a
 * character typed into a full field is refused.
 */
export function applyNameEdit(previous: string, edited: string): string {
  const kept = [...edited.replaceAll(" ", "")].filter((c) => NAME_CHAR.test(c)).join("");
  if (kept.length <= NAME_MAX_LENGTH) return kept;
  return previous.length >= NAME_MAX_LENGTH ? previous : kept.slice(0, NAME_MAX_LENGTH);
}

export class RenameDevicePageState extends PageState {
  nameController: TextEditingController | null = null;
  newName = "";

  constructor(
    readonly deviceName: string | null,
    readonly deviceId: string,
  ) {
    super();
  }

  override setUp(): void {
    this.nameController = new TextEditingController(this.deviceName ?? "");
    this.newName = this.nameController.text;
    this.setState();
  }

  override tearDown(): void {
    this.nameController?.dispose();
    this.nameController = null;
  }

  onChanged(text: string): void {
    this.setState(() => (this.newName = text));
  }

  get canSave(): boolean {
    return this.newName !== "";
  }

  /** Saves the name on the server and closes the page with it. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    const name = AppGlobal.sanitizeDeviceName(this.newName);
    const r = await ApiClient.reply("POST", "update_device", { devId: this.deviceId, devName: name, networkId: Stores.network.networkId });
    if (r?.code === 200 && this.mounted) this.navigator?.pop(name);
  }
}

function NameField({ s, controller }: { s: RenameDevicePageState; controller: TextEditingController }) {
  useNotifier(controller);
  const composing = useRef(false);
  const take = (raw: string) => {
    const next = composing.current ? raw : applyNameEdit(controller.text, raw);
    controller.text = next;
    s.onChanged(next);
  };
  return (
    <input
      className="rename-input"
      aria-label="主机名"
      placeholder="请输入名称"
      value={controller.text}
      onChange={(e) => take(e.target.value)}
      onCompositionStart={() => (composing.current = true)}
      onCompositionEnd={(e) => {
        composing.current = false;
        take(e.currentTarget.value);
      }}
    />
  );
}

export function RenameDevicePage({ deviceName, deviceId }: { deviceName: string | null; deviceId: string }) {
  const s = usePageState(() => new RenameDevicePageState(deviceName, deviceId));
  return (
    <Scaffold title="修改主机名" back={popCurrentRoute} bodyStyle={{ background: "var(--background)" }}>
      <div className="rename-row">
        <span className="rename-label">主机名</span>
        {s.nameController && <NameField s={s} controller={s.nameController} />}
      </div>
      <button type="button" className="rename-done" disabled={!s.canSave} onClick={() => void s.save()}>
        完成
      </button>
    </Scaffold>
  );
}
