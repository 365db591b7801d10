import { NativeBridge } from "../common/native-bridge";
import { AssetImage } from "../ui/asset-image";
import { popCurrentRoute } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import "./family.css";

/**
 * The torch mirrors what the native side reports, never a guess: lit only on "status" 1. Leaving
 * the page leaves the torch as it is.
 */
export class TorchPageState extends PageState {
  on = false;
  /** Only the latest call's answer counts (a late query must not undo a tap). */
  private asked = 0;

  override setUp(): void {
    void this.queryTorch();
  }

  queryTorch(): Promise<void> {
    return this.handle("query");
  }

  toggleTorch(): Promise<void> {
    return this.handle(this.on ? "close" : "open");
  }

  private async handle(action: "query" | "open" | "close"): Promise<void> {
    const call = ++this.asked;
    const reply = await NativeBridge.invokeMap("handle_torch", { action });
    if (call !== this.asked) return;
    this.setState(() => (this.on = reply?.status === 1));
  }
}

export function TorchPage() {
  const s = usePageState(() => new TorchPageState());
  return (
    <Scaffold title="" back={popCurrentRoute} className={`torch-page${s.on ? " lit" : ""}`}>
      <button type="button" className="torch-switch" aria-label={s.on ? "关闭手电筒" : "打开手电筒"} aria-pressed={s.on} onClick={() => void s.toggleTorch()}>
        <AssetImage src={s.on ? "images/family/ic_torch_on.png" : "images/family/ic_torch_off.png"} className="torch-picture" />
      </button>
    </Scaffold>
  );
}
