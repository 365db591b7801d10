/*
 * Draws one device as a list row, in two forms: the circle row is tappable as a whole, while the
 * white-list row acts only through its button. Both are stateless and receive values already
 * worked out by the caller. They answer with the index they were given, so the caller has to map
 * that index back to its own list.
 */
import { breakAnywhere } from "../common/formats";
import { AssetImage } from "../ui/asset-image";
import { Css } from "../ui/colors";
import { u } from "../ui/screen";
import type { RowView } from "./device-records";
import "./devices.css";

const GREEN = "#3bce8e";
const GREY = "#9e9e9e";

/**
 * Passed on so that users of these rows can import the helper from here, as the row tests do.
 */
export { breakAnywhere };

/**
 * The display fields come from RowView, so a view built by rowView can be spread into the row with
 * just the index and handler added.
 */
export interface CircleDeviceRowProps extends RowView {
  index: number;
  onTap: (index: number) => void;
}

/** One device of the home tab's list: this phone carries "本机" and a bound status. */
export function CircleDeviceRow(p: CircleDeviceRowProps) {
  let status: string;
  // Grey is the default and green has to be earned. A bound phone whose network is down therefore
  // reads "已绑定" in grey.
  let colour = GREY;
  if (p.isThisDevice) {
    status = p.isBound ? "已绑定" : "未绑定";
    if (p.isBound && p.isUsable) colour = GREEN;
  } else {
    // For other devices binding has no effect here; the status shows whether the device can be
    // used now, so an online device also reads "离线" while the network is unreachable.
    status = p.isUsable ? "在线" : "离线";
    if (p.isUsable) colour = GREEN;
  }
  // Built once because two layouts use it: above the address when there is one, or alone. Where
  // the badge is missing, an empty span of fixed width takes its place.
  const nameCell = (
    <div className="device-row-name-cell">
      <span className="device-row-name" style={{ maxWidth: u(120) }}>
        {breakAnywhere(p.devName)}
      </span>
      <span style={{ width: u(10), flex: "none" }} />
      {p.isThisDevice ? (
        <span className="device-row-badge" data-testid="this-device-badge" style={{ background: p.isUsable ? Css.primary : GREY }}>
          本机
        </span>
      ) : (
        <span style={{ width: u(35), flex: "none" }} />
      )}
    </div>
  );
  // A div with the button role gets no key handling from the browser, so Enter and Space are wired
  // to the same callback as a click.
  return (
    <div
      className="device-row"
      data-testid="device-row"
      data-index={p.index}
      data-usable={p.isUsable}
      role="button"
      tabIndex={0}
      onClick={() => p.onTap(p.index)}
      onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && p.onTap(p.index)}
    >
      <AssetImage src={p.icon} className="device-row-icon" />
      <span style={{ width: u(10), flex: "none" }} />
      {p.ipAssignment !== "" ? (
        <div className="device-row-texts">
          {nameCell}
          <span className="device-row-address" style={{ maxWidth: u(200) }}>
            {p.ipAssignment}
          </span>
        </div>
      ) : (
        nameCell
      )}
      <span className="device-row-status" data-testid="device-status" style={{ color: colour }}>
        {"•  "}
        {status}
      </span>
    </div>
  );
}

export interface WhiteListDeviceRowProps {
  index: number;
  icon: string;
  devName: string;
  ipAssignment: string;
  isWhiteListed: boolean;
  /**
   * The flag is handed back as it was drawn, which lets one handler tell removing from authorising
   * without looking the device up.
   */
  onAction: (index: number, isWhiteListed: boolean) => void;
}

/** One device of the controlled phone's white list ("移除") or of its candidates ("授权"). */
export function WhiteListDeviceRow(p: WhiteListDeviceRowProps) {
  // Unlike the circle row, this one keeps its address line even when the address is empty.
  return (
    <div className="whitelist-row" data-testid="whitelist-row">
      <AssetImage src={p.icon} className="device-row-icon" />
      <div className="whitelist-row-texts">
        <div className="whitelist-row-name-line">
          <span className="device-row-name" style={{ maxWidth: u(160) }}>
            {breakAnywhere(p.devName)}
          </span>
          <span style={{ width: u(10), flex: "none" }} />
        </div>
        <span style={{ height: u(10) }} />
        <span className="device-row-address" style={{ maxWidth: u(100) }}>
          {p.ipAssignment}
        </span>
      </div>
      <button
        type="button"
        className="whitelist-row-action"
        style={{ background: p.isWhiteListed ? "#f44336" : Css.primary }}
        onClick={() => p.onAction(p.index, p.isWhiteListed)}
      >
        {p.isWhiteListed ? "移除" : "授权"}
      </button>
    </div>
  );
}
