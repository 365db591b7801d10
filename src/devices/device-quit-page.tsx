/*
 * Shows a page of devices that the user can take out one at a time or all together. The page state
 * owns the list, which starts from the fixed entries built in the code, and the component draws
 * whatever that list holds. A row's button removes its entry at once, while the floating button
 * first asks in a dialog. Both paths replace the list inside setState, which is what gets the page
 * drawn again.
 */
import { AssetImage } from "../ui/asset-image";
import { showAlert } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { FloatingGradientButton } from "./form-rows";

export interface QuitEntry {
  id: number;
  title: string;
  icon: string;
}

function firstEntries(): QuitEntry[] {
  return [
    { id: 1, title: " iphone", icon: "images/device/sb_ic_shouji_45px.png" },
    { id: 2, title: " 公司的台式机", icon: "images/device/sb_ic_diannao_45px.png" },
    { id: 3, title: " 公司的台式机", icon: "images/device/sb_ic_diannao_45px.png" },
  ];
}

/** The devices joined to an enterprise circle; taking them out changes only this page's list. */
export class DeviceQuitPageState extends PageState {
  entries: QuitEntry[] = firstEntries();

  /**
   * The entry must be the same object the list holds, because the filter compares by identity and
   * not by id. Passing an equal copy, or an entry already removed, leaves the rows as they are.
   */
  quitOne(entry: QuitEntry): void {
    console.debug(entry.id);
    this.setState(() => (this.entries = this.entries.filter((e) => e !== entry)));
  }

  /**
   * A falsy answer from the dialog changes nothing; just the confirming one goes on to empty the
   * list.
   */
  async confirmQuitAll(): Promise<void> {
    const quit = await showAlert({
      title: "一键退出",
      message: "确定将您账户下的所有设备 都退出ZEZ（圈子名称）企业圈？",
      cancelText: "放弃",
      confirmText: "退出",
      destructive: "confirm",
    });
    // The dialog closed itself through its own handle, whichever action was chosen.
    if (quit) this.quitAll();
  }

  quitAll(): void {
    this.setState(() => (this.entries = []));
  }
}

export function DeviceQuitPage() {
  const s = usePageState(() => new DeviceQuitPageState());
  return (
    <Scaffold title="ZEZ" back={() => s.closeRoute()} className="circle-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="circle-page-body">
        <div className="quit-card" data-testid="quit-card">
          {s.entries.map((e) => (
            <div key={e.id} className="quit-row" data-testid="quit-row" data-id={e.id}>
              <span className="quit-row-icon">
                <AssetImage src={e.icon} className="quit-row-image" />
              </span>
              <span className="quit-row-title">{e.title}</span>
              <button type="button" className="quit-row-button" onClick={() => s.quitOne(e)}>
                退出
              </button>
            </div>
          ))}
        </div>
      </div>
      <FloatingGradientButton label="一键全部退出" from={0xfff37390} to={0xfff45579} onTap={() => void s.confirmQuitAll()} testId="quit-all" />
    </Scaffold>
  );
}
