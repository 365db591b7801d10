import type { CSSProperties, ReactNode } from "react";
import { ChangeNotifier } from "../common/change-notifier";
import { useNotifier } from "./page-state";
import "./widgets.css";

/** Shows and hides one anchored pop-up menu. */
export class PopupMenuController extends ChangeNotifier {
  isShowing = false;

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  toggle(): void {
    this.set(!this.isShowing);
  }

  private set(v: boolean): void {
    if (this.isShowing === v) return;
    this.isShowing = v;
    this.notifyListeners();
  }
}

/**
 * A menu that opens under its anchor on a single tap and closes on a tap outside it (or when
 * the controller hides it).
 */
export function PopupMenu({
  controller,
  anchor,
  children,
  panelStyle,
  label,
}: {
  controller: PopupMenuController;
  anchor: ReactNode;
  children: ReactNode;
  panelStyle?: CSSProperties;
  label?: string;
}) {
  useNotifier(controller);
  return (
    <div className="popup-anchor">
      <button type="button" className="popup-trigger" aria-label={label} aria-expanded={controller.isShowing} onClick={() => controller.toggle()}>
        {anchor}
      </button>
      {controller.isShowing && (
        <>
          <div className="popup-catcher" onClick={() => controller.hide()} />
          <div className="popup-panel" role="menu" style={panelStyle}>
            {children}
          </div>
        </>
      )}
    </div>
  );
}
