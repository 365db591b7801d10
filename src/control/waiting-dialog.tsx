import { useState } from "react";
import { AppLogger } from "../common/logger";
import type { RouteHandle } from "../ui/navigator";
import { type AlertOptions, AlertBox, openDialog } from "../ui/overlay";

/**
 * A confirm dialog that stays open while its confirming step runs, and closes with that step's
 * result (the cancel action closes at once with `cancelled`). A second tap meanwhile does nothing.
 * Resolves undefined when there is no page to show it on.
 */
export async function confirmWhile<T>(options: AlertOptions, cancelled: T, confirm: () => Promise<T>): Promise<T | undefined> {
  const run = async (close: (v: T) => void) => {
    let result = cancelled;
    try {
      result = await confirm();
    } catch (e) {
      AppLogger.error(`dialog step failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      close(result);
    }
  };
  const handle = openDialog<T>((close) => <WaitingAlert options={options} onCancel={() => close(cancelled)} onConfirm={() => run(close)} />);
  return handle ? await handle.result : undefined;
}

/** An alert dialog whose handle closes it (a page that goes takes its dialogs along). */
export function openAlert(options: AlertOptions): RouteHandle<boolean> | null {
  return openDialog<boolean>((close) => <AlertBox {...options} onClose={(ok) => close(ok)} />, options.barrierDismissible);
}

function WaitingAlert({ options, onCancel, onConfirm }: { options: AlertOptions; onCancel: () => void; onConfirm: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <AlertBox
      {...options}
      onClose={(ok) => {
        if (busy) return;
        if (!ok) return onCancel();
        setBusy(true);
        void onConfirm();
      }}
    />
  );
}
