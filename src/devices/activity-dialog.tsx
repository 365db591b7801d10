import { AssetImage } from "../ui/asset-image";
import { openDialog } from "../ui/overlay";
import "./devices.css";

export type ActivityChoice = "close" | "image";

/**
 * The one-time activity pop-up: the activity's picture (tappable) and, when allowed, a close
 * button below it. It cannot be dismissed otherwise. Resolves with what the user chose, or
 * null when there is no navigator to show it in.
 */
export async function showActivityDialog(p: { imageUrl: string; closable: boolean }): Promise<ActivityChoice | null> {
  const h = openDialog<ActivityChoice>((close) => (
    <div className="activity-dialog" data-testid="activity-dialog">
      <AssetImage src={p.imageUrl} className="activity-image" alt="活动" onClick={() => close("image")} />
      {p.closable && (
        <button type="button" className="activity-close" aria-label="关闭" onClick={() => close("close")}>
          <AssetImage src="images/circle/ic_close.png" className="activity-close-icon" />
        </button>
      )}
    </div>
  ));
  if (!h) return null;
  return (await h.result) ?? null;
}
