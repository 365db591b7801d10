import { useNotifier } from "../ui/page-state";
import "./files.css";
import { openTransferList } from "./transfer-list-address";
import { TransferTaskStore } from "./transfer-task-store";

/**
 * The transfer-list button of the home page and the remote-files page: while a transfer runs, a
 * busy ring round a smaller icon in the primary colour; otherwise the icon alone.
 */
export function TransferButton({ className = "" }: { className?: string }) {
  const store = useNotifier(TransferTaskStore.instance);
  const busy = store.transferring;
  return (
    <button type="button" className={`transfer-button ${className}`} aria-label="传输列表" data-busy={busy} onClick={openTransferList}>
      {busy && <span className="transfer-ring" data-testid="transfer-ring" />}
      <span className={busy ? "transfer-icon transfer-icon-busy" : "transfer-icon"} role="img" aria-hidden="true" />
    </button>
  );
}
