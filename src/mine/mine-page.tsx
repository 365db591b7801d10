import { MineTab } from "./mine-tab";

/** "/mine": the Mine tab as a page of its own. */
export function MinePage() {
  return (
    <div className="mine-page">
      <MineTab />
    </div>
  );
}
