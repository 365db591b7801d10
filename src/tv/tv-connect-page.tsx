/*
 * Lists the account's TVs, lets a tap make one of them current and removes one after a swipe and a
 * confirmation. The rows and the current id live in Stores.deviceList; the page state holds only
 * the swipe controller and the flag of a running removal. A removal goes from the swipe action to
 * confirmUnbind, from its dialog to unbind, and on success to the store, which the page reads
 * through useStore. The dialog's end then completes the swipe action.
 */
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { type Row, Stores, useStore } from "../common/stores";
import { platform } from "../platform";
import { popCurrentRoute } from "../ui/navigator";
import { AlertBox, openDialog, Toast } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { u } from "../ui/screen";
import { DELETE_ACTION_COLOR, type SwipeAction, SwipeActionController } from "../ui/swipe-action";
import { SwipeActionItem } from "../ui/swipe-action-item";
import "./tv.css";

/**
 * Ids and names may arrive as numbers: 7 becomes "7", null and undefined become "". Ids are thus
 * compared as strings throughout the page.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));
/**
 * Only 0 and "0" count as offline; a row with no online value can still be chosen.
 */
const isOffline = (row: Row) => row.online === 0 || row.online === "0";

/** Choosing the current TV among the circle's TVs, and removing one from the account. */
export class TvConnectPageState extends PageState {
  /**
   * One controller is handed to all rows, which is what lets a tap on one row close the others.
   */
  readonly controller = new SwipeActionController();
  /** An "unbind" is out: "确定" sends no second one meanwhile. */
  removing = false;

  get showScanButton(): boolean {
    return platform().os !== "macos";
  }

  openScanner(): void {
    void this.navigator?.push("/tv_scanner");
  }

  openRemoteCode(): void {
    Toast.show("敬请期待");
  }

  tapRow(row: Row): void {
    // Comes before the offline check, so a refused tap closes open rows as well.
    this.controller.closeAllOpenItems();
    if (isOffline(row)) {
      Toast.show("设备不在线");
      return;
    }
    Stores.deviceList.setCurrentDeviceId(text(row.devId));
  }

  /** "移除设备": the dialog stays up while "unbind" runs, then closes whatever the answer. */
  confirmUnbind(row: Row, done?: () => void): void {
    // Cancel closes the dialog at once. Confirm passes the dialog's close function on to unbind,
    // which calls it when the request has ended.
    const h = openDialog<void>((close) => (
      <AlertBox
        title="移除设备"
        message={<span style={{ whiteSpace: "pre-line" }}>{"\n移除设备后需要再次绑定才能继续使用。"}</span>}
        onClose={(ok) => {
          if (!ok) close();
          else void this.unbind(text(row.devId), close);
        }}
      />
    ));
    // done must run on every path because the swipe action waits for it; when no dialog could be
    // opened it runs immediately.
    if (h) void h.result.then(() => done?.());
    else done?.();
  }

  /**
   * Sends the id encrypted but removes the store row by the plain id. While a removal is running,
   * another call returns without sending anything and without closing its dialog.
   */
  async unbind(devId: string, closeDialog: () => void): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      const r = await ApiClient.reply("POST", "unbind", { devId: await AppGlobal.rsaEncrypt(devId) });
      // Any other code, or no reply at all, keeps the row. The current id is not touched here, so
      // after the current TV is removed it may name no row.
      if (r?.code === 200) Stores.deviceList.removeDevice(devId);
    } finally {
      // Runs even when the encryption or the request throws; otherwise the flag would block every
      // later removal and the dialog would stay up.
      this.removing = false;
      closeDialog();
    }
  }
}

export function TvConnectPage() {
  const s = usePageState(() => new TvConnectPageState());
  const list = useStore((st) => st.deviceList);
  const deleteAction = (row: Row): SwipeAction => ({
    title: "删除",
    textStyle: { color: "#fff", fontSize: 14 },
    color: DELETE_ACTION_COLOR,
    // The action completes with false whether or not the TV was removed: a removed row disappears
    // through the store's list, not through this answer.
    onTap: (complete) => s.confirmUnbind(row, () => complete(false)),
  });
  return (
    <Scaffold title="连接设备" back={popCurrentRoute} className="tv-connect-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="tv-connect-body">
        <div className="tv-action-bar">
          {s.showScanButton && (
            <>
              <button type="button" className="tv-action" onClick={() => s.openScanner()}>
                <img src="images/remote/gn_btn_sys.png" alt="" />
                <span>{" 扫码连接"}</span>
              </button>
              <span className="tv-action-divider" />
            </>
          )}
          <button type="button" className="tv-action" onClick={() => s.openRemoteCode()}>
            <img src="images/remote/gn_ic_ykm.png" alt="" />
            <span>{" 遥控码"}</span>
          </button>
        </div>
        <div className="tv-caption">可连接电视</div>
        {list.rows.length > 0 && (
          <div className="tv-list" data-testid="tv-list">
            {list.rows.map((row) => {
              const id = text(row.devId);
              // Decides the row's background, its data-current mark and the connected label
              // together.
              const current = id === list.currentDeviceId;
              return (
                <SwipeActionItem
                  key={id}
                  itemKey={id}
                  actions={[deleteAction(row)]}
                  controller={s.controller}
                  backgroundColor={current ? "#eff6f9" : "#fff"}
                >
                  <button type="button" className="tv-row" data-testid="tv-row" data-current={current || undefined} onClick={() => s.tapRow(row)}>
                    <span className="tv-row-name">{text(row.devName)}</span>
                    {current && (
                      <span className="tv-row-connected">
                        <span className="tv-row-dot" style={{ width: u(5), height: u(5) }} />
                        {" 已连接"}
                      </span>
                    )}
                  </button>
                </SwipeActionItem>
              );
            })}
          </div>
        )}
      </div>
    </Scaffold>
  );
}
