import { AssetImage } from "../ui/asset-image";
import { useNotifier } from "../ui/page-state";
import "./files.css";
import { openTransferList } from "./transfer-list-address";
import { TransferTaskStore } from "./transfer-task-store";

const ICON = "images/circle/common_ic_chuanshu.png";

/**
 * The transfer-list button, busy (a 25-unit ring) while a transfer runs. On the home page's title
 * bar the icon keeps its size among the bar's icons; on the remote-files page it is 25 units
 * alone and, while busy, 20 units in the primary colour inside the ring.
 */
export function TransferButton({ place, className = "" }: { place: "home" | "remote-files"; className?: string }) {
  const store = useNotifier(TransferTaskStore.instance);
  const busy = store.transferring;
  return (
    <button type="button" className={`transfer-button ${className}`} aria-label="传输列表" data-busy={busy} onClick={openTransferList}>
      {busy && <span className="transfer-ring" data-testid="transfer-ring" />}
      {place === "remote-files" && busy ? (
        <span className="transfer-icon-busy" role="img" aria-hidden="true" />
      ) : (
        <AssetImage src={ICON} className={place === "home" ? "title-action-icon" : "transfer-icon"} />
      )}
    </button>
  );
}
