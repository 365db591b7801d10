import { Stores, useStore } from "../common/stores";

/** The "云遥控" tab's page; the TV module fills it. Until then it lists the circle's TVs. */
export function TvRemoteHomePage() {
  const tvs = useStore((s) => s.deviceList);
  const current = Stores.deviceList.currentOnlineDevice;
  return (
    <div className="tab-seam" data-testid="tv-remote-tab">
      <h1 className="tab-seam-title">云遥控</h1>
      <div data-testid="current-tv">{current ? String(current.devName ?? "") : ""}</div>
      <ul>
        {tvs.rows.map((r) => (
          <li key={String(r.devId)} data-testid="tv-item">
            {String(r.devName ?? "")}
          </li>
        ))}
      </ul>
    </div>
  );
}
