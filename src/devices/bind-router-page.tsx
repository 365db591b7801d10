/*
 * Collects a router's MAC and the last four characters of its serial, then sends both encrypted in
 * a "bind" request. Typing arrives through onChanged and a scan through scanCode and
 * parseRouterScan; both end in macText and snText, whose lengths decide canBind. confirmBind
 * checks canBind and asks the user before it calls bind, which covers the page with the loading
 * layer while it works. Success closes the page, while a refusal or an error leaves it open with
 * the values kept.
 */
import type { ReactNode } from "react";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { ChangeNotifier } from "../common/change-notifier";
import { AppLogger } from "../common/logger";
import { maskValue } from "../common/redact";
import { AssetImage } from "../ui/asset-image";
import { Loading, Toast } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { PinCodeInput } from "../ui/pin-code-input";
import { Scaffold } from "../ui/scaffold";
import { confirmBindDevice, ROUTER_DEV_TYPE, replyCode } from "./binding";
import "./circles.css";

/**
 * Counts the MAC without separators. canBind wants exactly this length, so a text with colons
 * between the pairs does not enable the button.
 */
export const MAC_CELLS = 12;
export const SN_CELLS = 4;

/**
 * The MAC and serial tail a router's code carries ("mac=…&sn=…"): the serial's last four
 * characters, or the whole serial when it is shorter. Texts under 12 characters carry nothing.
 */
export function parseRouterScan(text: unknown): { mac?: string; sn?: string } {
  // A scanner closed without a result hands over undefined, which ends here as an empty object,
  // just as a short text does.
  if (typeof text !== "string" || text.length < 12) return {};
  const out: { mac?: string; sn?: string } = {};
  for (const piece of text.split("&")) {
    // The prefix is cut off before the last four characters are taken, so the tail cannot reach
    // into "sn=". "sn=SN20240001" gives "0001" and "sn=12" gives "12".
    if (piece.startsWith("sn=") && piece.length > 4) out.sn = piece.slice(3).slice(-SN_CELLS);
    else if (piece.startsWith("mac=")) out.mac = piece.slice(piece.indexOf("=") + 1);
  }
  // A part that was not found stays absent rather than empty; scanCode relies on that to keep what
  // was typed. If a key occurs twice, the later piece wins.
  return out;
}

type Field = "MAC" | "SN";

/** Binds a home router by its MAC and the last four characters of its serial, typed or scanned. */
export class BindRouterPageState extends PageState {
  macText = "";
  snText = "";
  /** Each field's error animation; made at set-up, closed at tear-down. */
  macErrors: ChangeNotifier | null = null;
  snErrors: ChangeNotifier | null = null;

  override setUp(): void {
    // Created here rather than in the field initialiser, so both are null until set-up and
    // CodeField has to accept null.
    this.macErrors = new ChangeNotifier();
    this.snErrors = new ChangeNotifier();
  }

  override tearDown(): void {
    // The references are kept after disposal, so isDisposed can still be read on them.
    this.macErrors?.dispose();
    this.snErrors?.dispose();
  }

  onChanged(field: Field, text: string): void {
    // The value is masked before logging, since the MAC and serial must not appear in the log.
    AppLogger.info(`${field} ${maskValue(text)}`);
    this.setState(() => {
      if (field === "MAC") this.macText = text;
      else this.snText = text;
    });
  }

  onCompleted(field: Field): void {
    AppLogger.info(`${field} Completed`);
  }

  allowPaste(text: string): boolean {
    AppLogger.info(`Allowing to paste ${maskValue(text)}`);
    // Every paste is accepted; the method exists to log it, masked.
    return true;
  }

  get canBind(): boolean {
    // Only lengths are compared, not the characters. Eleven MAC characters, or three of the
    // serial, keep the button off.
    return this.macText.length === MAC_CELLS && this.snText.length === SN_CELLS;
  }

  async scanCode(): Promise<void> {
    const result = await this.navigator?.push<string>("/scanner", { from: "add_router_page" });
    const { mac, sn } = parseRouterScan(result);
    // Nothing usable was scanned, so the fields stay and no rebuild is triggered.
    if (mac === undefined && sn === undefined) return;
    this.setState(() => {
      // Each field changes only if the scan carried it: "mac=A1B2C3D4E5F6&sn=" replaces the MAC
      // and leaves the typed serial alone.
      if (sn !== undefined) this.snText = sn;
      if (mac !== undefined) this.macText = mac;
    });
  }

  async confirmBind(): Promise<void> {
    if (!this.canBind) return;
    if (await confirmBindDevice(this.macText)) await this.bind();
  }

  /** Runs after the dialog closed itself. */
  async bind(): Promise<void> {
    // Shown before encryption starts, so every way out below has to dismiss it again.
    Loading.show("请求中");
    try {
      const uniqueId = await AppGlobal.rsaEncrypt(this.macText);
      const sn = await AppGlobal.rsaEncrypt(this.snText);
      const reply = await ApiClient.post("bind", { uniqueId, sn, devType: ROUTER_DEV_TYPE }, true);
      // Dismissed before the code is examined, because a refusal returns on the next line and
      // would otherwise leave the layer up.
      Loading.dismiss();
      if (replyCode(reply) !== 200) return;
      Toast.show("绑定成功", { position: "bottom", offset: 60 });
      this.closeRoute();
    } catch (e) {
      // Reached when encryption or the request throws, which skips the dismissal above, so it is
      // done again here. The error goes no further, and the user can retry with the same values.
      AppLogger.error(`binding the router failed: ${e instanceof Error ? e.message : String(e)}`);
      Loading.dismiss();
    }
  }
}

/** One labelled row of code cells; every change, completion and paste goes to the page state. */
function CodeField(p: {
  s: BindRouterPageState;
  field: Field;
  label: string;
  length: number;
  value: string;
  /**
   * Null until the page state is set up; PinCodeInput then gets undefined instead.
   */
  errors: ChangeNotifier | null;
  trailing?: ReactNode;
}) {
  return (
    <div className={`router-field${p.trailing ? " router-sn" : ""}`}>
      <span className="router-field-label">{p.label}</span>
      <PinCodeInput
        label={p.label}
        length={p.length}
        letters
        value={p.value}
        cellClassName="router-cell"
        errorAnimation={p.errors ?? undefined}
        onChanged={(t) => p.s.onChanged(p.field, t)}
        onCompleted={() => p.s.onCompleted(p.field)}
        onPaste={(t) => p.s.allowPaste(t)}
        trailing={p.trailing}
      />
    </div>
  );
}

export function BindRouterPage() {
  const s = usePageState(() => new BindRouterPageState());
  return (
    <Scaffold title="场景宽带" back={() => s.closeRoute()} className="circle-page router-page">
      <div className="circle-page-body router-body">
        <div className="router-header">
          <div className="router-title">绑定示意图</div>
          <div className="router-subtitle">扫描路由器二维码，或手动输入信息进行绑定。</div>
          <AssetImage src="images/device/ic_router_conf_default.png" className="router-picture" />
        </div>
        <CodeField s={s} field="MAC" label="MAC地址" length={MAC_CELLS} value={s.macText} errors={s.macErrors} />
        <CodeField
          s={s}
          field="SN"
          label="SN后四位"
          length={SN_CELLS}
          value={s.snText}
          errors={s.snErrors}
          trailing={
            <button type="button" className="router-scan" aria-label="扫码" onClick={() => void s.scanCode()}>
              <AssetImage src="images/device/router_ic_scan.png" className="router-scan-image" />
            </button>
          }
        />
        <div className="router-tip">
          <AssetImage src="images/device/ic_point_tips.png" className="router-tip-icon" />
          <span>请保证路由器上电并正常联网</span>
        </div>
        <button
          type="button"
          className={`router-bind${s.canBind ? "" : " disabled"}`}
          aria-disabled={!s.canBind}
          data-testid="bind-router"
          onClick={() => void s.confirmBind()}
        >
          绑定路由器
        </button>
      </div>
    </Scaffold>
  );
}
