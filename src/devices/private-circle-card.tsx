import type { MouseEvent } from "react";
import { AssetImage } from "../ui/asset-image";
import "./devices.css";

const STATS: readonly (readonly [string, string, string])[] = [
  ["18", " / 5G", "流量"],
  ["2", " / 100个", "设备"],
  ["0", " / 5M", "升级带宽"],
  ["永久", "", "可用时间"],
];

/** Runs a control's own action without the tap reaching the card. */
function only(action: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

/** The card of one private circle in the circle list; its contents are a fixed sample. */
export function PrivateCircleCard({ index, onTap }: { index: number; onTap: (index: number) => void }) {
  return (
    <div className="circle-card" data-testid="private-circle-card" onClick={() => onTap(index)}>
      <div className="circle-card-header">
        <div className="circle-card-titles">
          <div className="circle-card-title">我的私人生活圈</div>
          <div className="circle-card-line">
            <AssetImage src="images/mine/common_ic_id.png" className="circle-card-line-icon" />
            <span>{" 9878767876767688"}</span>
          </div>
          <div className="circle-card-line">
            <AssetImage src="images/mine/common_ic_wangduan.png" className="circle-card-line-icon" />
            <span>{" 192.168.100.1/24"}</span>
          </div>
        </div>
        <button type="button" className="circle-card-edit" onClick={only(() => {})}>
          编辑
        </button>
      </div>
      <div className="circle-card-stats" onClick={only(() => console.debug("update"))}>
        {STATS.map(([value, unit, label]) => (
          <div key={label} className="circle-card-stat">
            <div>
              <span className="circle-card-value">{value}</span>
              {unit && <span className="circle-card-unit">{unit}</span>}
            </div>
            <div className="circle-card-label">{label}</div>
          </div>
        ))}
      </div>
      <div className="circle-card-divider" />
      <div className="circle-card-actions">
        <button type="button" onClick={only(() => console.debug("left"))}>
          切换多人圈
        </button>
        <span className="circle-card-vdivider" />
        <button type="button" className="circle-card-delete" onClick={only(() => console.debug("right"))}>
          删除
        </button>
      </div>
    </div>
  );
}
