/*
 * Shows a remote control and turns touches on it into key codes for the native side. Single
 * buttons call sendKey directly, while the direction pad and the volume rocker are pictures
 * covered by a PadTouchLayer that finds the touched area. A press swaps the picture through
 * pressDpad or pressVolume, and a completed tap sends the area's key. The power key is the
 * exception, as it first asks for confirmation.
 */
import { type PointerEvent as ReactPointerEvent, useRef } from "react";
import { NativeBridge } from "../common/native-bridge";
import { popCurrentRoute } from "../ui/navigator";
import { showAlert } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { u } from "../ui/screen";
import { RemoteKeyButton, SwitchedImage } from "./remote-key-button";
import {
  areaAt,
  contains,
  DPAD_AREAS,
  DPAD_IMAGE,
  DPAD_SIZE,
  type PadArea,
  TvKey,
  VOLUME_AREAS,
  VOLUME_HEIGHT,
  VOLUME_IMAGE,
  VOLUME_WIDTH,
} from "./tv-pad";
import "./tv.css";

/** The remote-control pad: every key sends one "tv_control" to the TV of the last "tv_connect". */
export class TvControlPageState extends PageState {
  /**
   * The picture shown now for each pad: the idle one, or the pressed picture of the area being
   * held.
   */
  dpadImage = DPAD_IMAGE;
  volumeImage = VOLUME_IMAGE;

  constructor(readonly deviceName: string) {
    super();
  }

  /** One key code to the native side; the answer is not waited for. */
  sendKey(key: number): void {
    // Nothing is kept from the reply, so a key that did not reach the TV leaves no trace on the
    // page.
    void NativeBridge.invoke("tv_control", { key });
  }

  /**
   * null means that no area is held and brings the idle picture back; pressVolume works the same
   * way.
   */
  pressDpad(area: PadArea | null): void {
    this.setState(() => (this.dpadImage = area?.pressedImage ?? DPAD_IMAGE));
  }

  pressVolume(area: PadArea | null): void {
    this.setState(() => (this.volumeImage = area?.pressedImage ?? VOLUME_IMAGE));
  }

  /** "关闭": the TV goes off only after "关闭并退出"; the pad stays. */
  async confirmPowerOff(): Promise<void> {
    const ok = await showAlert({ title: "是否关闭电视，关闭后将无法通过手机遥控", confirmText: "关闭并退出" });
    // Dismissing the alert sends nothing. No check for a closed page is needed, since sendKey
    // changes no page state.
    if (ok) this.sendKey(TvKey.power);
  }
}

/**
 * Invisible areas over a pad picture. A press shows the area's picture; a release inside the
 * area sends its key once; leaving the area or a cancel sends nothing. No repeat while held.
 */
function PadTouchLayer({
  areas,
  width,
  height,
  onPress,
  onTap,
  testId,
}: {
  /**
   * The areas, width and height share the pad's own units, not screen pixels; point() converts
   * between the two.
   */
  areas: readonly PadArea[];
  width: number;
  height: number;
  onPress: (area: PadArea | null) => void;
  onTap: (area: PadArea) => void;
  testId: string;
}) {
  // The one press being followed, with its pointer id, so a second finger neither starts another
  // press nor ends this one by lifting. A ref is enough because the layer itself draws nothing
  // from it.
  const press = useRef<{ id: number; area: PadArea } | null>(null);
  const point = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Scales the pointer's offset in the box to pad units: for a pad 200 wide drawn 400 pixels
    // wide, 100 pixels from the left edge gives 100 * 200 / 400 = 50. A box measured as 0 would
    // divide by zero, so the pad's own size is used and the offset passes unscaled.
    const r = e.currentTarget.getBoundingClientRect();
    return { x: ((e.clientX - r.left) * width) / (r.width || width), y: ((e.clientY - r.top) * height) / (r.height || height) };
  };
  // Ends the press without a key. It does nothing when no press is on, so the picture is not reset
  // needlessly.
  const cancel = () => {
    if (!press.current) return;
    press.current = null;
    onPress(null);
  };
  return (
    <div
      className="tv-pad-touch"
      data-testid={testId}
      onPointerDown={(e) => {
        // Button 0 is the main mouse button and also what a touch reports; other buttons are
        // ignored.
        if (e.button !== 0 || press.current) return;
        const p = point(e);
        const area = areaAt(areas, p.x, p.y);
        // A press that starts between the areas stays without effect even if it then slides onto
        // one.
        if (!area) return;
        press.current = { id: e.pointerId, area };
        // With capture, moves keep arriving here after the pointer has left the layer, so sliding
        // off is still noticed. The optional call covers environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onPress(area);
      }}
      onPointerMove={(e) => {
        const cur = press.current;
        if (!cur || cur.id !== e.pointerId) return;
        const p = point(e);
        // Leaving the area ends the press for good: sliding back does not revive it, and a new
        // press is needed.
        if (!contains(cur.area, p.x, p.y)) cancel();
      }}
      onPointerUp={(e) => {
        const cur = press.current;
        if (!cur || cur.id !== e.pointerId) return;
        // The release point is not tested again, because a move outside would already have cleared
        // the press. It is cleared and the idle picture restored before the key goes out.
        press.current = null;
        onPress(null);
        onTap(cur.area);
      }}
      onPointerCancel={cancel}
    />
  );
}

const remote = (f: string) => `images/remote/${f}`;

export function TvControlPage({ deviceName }: { deviceName: string }) {
  const s = usePageState(() => new TvControlPageState(deviceName));
  // Builds a button from one base name: "yk_btn_zy" gives yk_btn_zy.png at rest and
  // yk_btn_zy_hover.png while pressed.
  const key = (label: string, image: string, onTap: () => void) => (
    <RemoteKeyButton label={label} normalImage={remote(`${image}.png`)} pressedImage={remote(`${image}_hover.png`)} onTap={onTap} />
  );
  return (
    <div className="scaffold tv-control-page" data-testid="tv-control-page">
      <header className="app-bar tv-dark-bar">
        <div className="app-bar-leading">
          <button type="button" className="app-bar-back" aria-label="返回" onClick={popCurrentRoute}>
            <img src="images/auth/nav_back.png" alt="" className="tv-white-icon" />
          </button>
        </div>
        <h1 className="app-bar-title tv-control-title">当前设备：{s.deviceName}</h1>
        <div className="app-bar-actions" />
      </header>
      <main className="scaffold-body tv-control-body">
        <div className="tv-control-row">
          {key("关闭", "yk_btn_gb", () => void s.confirmPowerOff())}
          {key("主页", "yk_btn_zy", () => s.sendKey(TvKey.home))}
        </div>
        <div className="tv-control-gap" />
        <div className="tv-dpad" style={{ width: u(DPAD_SIZE), height: u(DPAD_SIZE) }}>
          <SwitchedImage images={[DPAD_IMAGE, ...DPAD_AREAS.map((a) => a.pressedImage)]} shown={s.dpadImage} width={DPAD_SIZE} />
          <PadTouchLayer
            areas={DPAD_AREAS}
            width={DPAD_SIZE}
            height={DPAD_SIZE}
            onPress={(a) => s.pressDpad(a)}
            onTap={(a) => s.sendKey(a.key)}
            testId="tv-dpad"
          />
        </div>
        <div className="tv-control-gap" />
        <div className="tv-control-row tv-control-bottom">
          {key("菜单", "yk_btn_cd", () => s.sendKey(TvKey.menu))}
          <div className="tv-volume" style={{ width: u(VOLUME_WIDTH), height: u(VOLUME_HEIGHT) }}>
            <SwitchedImage images={[VOLUME_IMAGE, ...VOLUME_AREAS.map((a) => a.pressedImage)]} shown={s.volumeImage} width={VOLUME_WIDTH} />
            <span className="tv-volume-label">音量</span>
            <PadTouchLayer
              areas={VOLUME_AREAS}
              width={VOLUME_WIDTH}
              height={VOLUME_HEIGHT}
              onPress={(a) => s.pressVolume(a)}
              onTap={(a) => s.sendKey(a.key)}
              testId="tv-volume"
            />
          </div>
          {key("返回", "yk_btn_fh", () => s.sendKey(TvKey.back))}
        </div>
      </main>
    </div>
  );
}
