/*
 * Draws a tab of banners that lead to family assistance, the torch and the magnifier. The first
 * two push a route of this app. The magnifier goes another way: it asks for the camera permission
 * and then calls the native side. The state class holds no data and serves to give the banners
 * their actions.
 */
import { NativeBridge } from "../common/native-bridge";
import { ensurePermission } from "../common/permission-prompts";
import { AssetImage } from "../ui/asset-image";
import { PageState, usePageState } from "../ui/page-state";
import "./family.css";

/** The "家庭协助" tab: family assistance, the torch and the magnifier. It keeps nothing of its own. */
export class FamilyAssistTabState extends PageState {
  /**
   * A tab without a navigator makes this do nothing, and the pushed page's result is not waited
   * for.
   */
  openFamily(): void {
    void this.navigator?.push("/my_family");
  }

  openTorch(): void {
    void this.navigator?.push("/torch");
  }

  /** The magnifier is the native side's screen; it needs the camera. */
  async openMagnifier(): Promise<void> {
    // The order matters: the native screen opens after the permission came back true. When it is
    // refused, the method ends here without a message of its own.
    if (await ensurePermission("camera", "扫一扫")) await NativeBridge.invoke("open_loupe");
  }
}

/**
 * The colour is set on the wrapper, so title and subtitle both inherit it. The `aria-label`
 * replaces the button's inner text for screen readers, which therefore hear the title but not the
 * subtitle.
 */
function Banner({ picture, title, subtitle, color, onTap }: { picture: string; title: string; subtitle?: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className="family-banner" aria-label={title} onClick={onTap}>
      <AssetImage src={`images/family/${picture}`} className="family-banner-picture" />
      <span className="family-banner-texts" style={{ color }}>
        <span className="family-banner-title">{title}</span>
        {subtitle && <span className="family-banner-subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}

export function FamilyAssistTab() {
  const s = usePageState(() => new FamilyAssistTabState());
  return (
    <div className="family-backdrop family-tab" data-testid="family-assist-tab">
      <AssetImage src="images/mine/mine_bj.png" className="family-top-picture" />
      <header className="family-tab-bar">
        <h1 className="family-tab-title">远程家庭协助，陪伴如影随形</h1>
      </header>
      <div className="family-tab-body">
        <Banner picture="icon_banner.png" title="家庭协助" subtitle="远程帮助您操作手机" color="#ff8900" onTap={() => s.openFamily()} />
        <Banner picture="icon_torch_banner.png" title="手电筒" color="#ffa253" onTap={() => s.openTorch()} />
        <h2 className="family-tab-section">日常好帮手</h2>
        <Banner picture="icon_loupe_banner.png" title="放大镜" color="#00a788" onTap={() => void s.openMagnifier()} />
      </div>
    </div>
  );
}
