import { type ReactNode, useLayoutEffect, useRef } from "react";
import { AssetImage } from "../ui/asset-image";
import { argb, Css } from "../ui/colors";
import { denyBackNavigation, useBackHandler } from "../ui/navigator";
import { ColoredDoodlePainter, type Painter } from "../ui/painters";
import { u } from "../ui/screen";
import { VideoView } from "../ui/video-view";
import type { CallPageState } from "./call-page-state";
import type { ToolbarSlot } from "./call-rules";
import { PEN_COLOURS } from "./input-message";
import "./call.css";
import { GestureSurface } from "./gesture-surface";

export { GestureSurface };

const ICON = (name: string) => `images/device/${name}`;
export const CALL_BACKGROUND = 0xff273747;
const GREY = 0xff939ba3;
const RED = 0xfffa4b4b;
const WHITE = 0xffffffff;

/** The call pages refuse the system back: they are left by their own buttons or the peer's end. */
export function useCallBackVeto(): void {
  useBackHandler(denyBackNavigation);
}

/** A round toolbar button: a 44 icon on its colour, a gap of 10, a white label of 12 under it. */
export function CallButton({
  tag,
  label,
  icon,
  background,
  onClick,
}: {
  tag: string;
  label: string;
  icon: string;
  background: number;
  onClick: () => void;
}) {
  return (
    <button type="button" className="call-button" data-tag={tag} aria-label={label} onClick={onClick}>
      <span className="call-button-disc" style={{ background: argb(background) }}>
        <AssetImage src={ICON(icon)} style={{ width: u(44), height: u(44) }} />
      </span>
      <span className="call-button-label">{label}</span>
    </button>
  );
}

/** Each feature button: its tag, label, pictures when on and off, whether it is on, and what it asks for. */
const FEATURE_BUTTONS: Record<
  "microphone" | "speaker" | "screen" | "doodle" | "control",
  { tag: string; label: string; on: string; off: string; isOn: (s: CallPageState) => boolean; press: (s: CallPageState) => void }
> = {
  // The microphone shows its crossed picture (and grey) while muted.
  microphone: { tag: "mute", label: "麦克风", on: "ic_mk_open.png", off: "ic_mk.png", isOn: (s) => !s.muted, press: (s) => s.toggleMicrophone() },
  speaker: { tag: "sound", label: "扬声器", on: "ic_ysq_open.png", off: "ic_ysq.png", isOn: (s) => s.speakerOn, press: (s) => s.toggleSpeaker() },
  screen: { tag: "help", label: "屏幕共享", on: "ic_pmgx_open.png", off: "ic_pmgx.png", isOn: (s) => s.sharing, press: (s) => s.requestScreenShare() },
  doodle: { tag: "draw", label: "涂鸦", on: "ic_draw_open.png", off: "ic_draw.png", isOn: (s) => s.doodling, press: (s) => s.requestDoodle() },
  control: { tag: "control", label: "遥控", on: "ic_control_open.png", off: "ic_control.png", isOn: (s) => s.controlling, press: (s) => s.requestControl() },
};

/** The toolbar buttons of a call page, by slot, with the page's on/off states. */
function slotButton(s: CallPageState, slot: ToolbarSlot, key: string): ReactNode {
  if (slot === "blank") return <span key={key} className="call-button-blank" />;
  if (slot === "hangup") return <CallButton key={key} tag="hangup" label="挂断" icon="ic_guaduan.png" background={RED} onClick={() => s.hangUp()} />;
  const b = FEATURE_BUTTONS[slot];
  const on = b.isOn(s);
  return <CallButton key={key} tag={b.tag} label={b.label} icon={on ? b.on : b.off} background={on ? WHITE : GREY} onClick={() => b.press(s)} />;
}

/** The toolbar at the bottom; it slides down by twice its height while the bars are hidden. */
export function CallToolbar({ s, rows }: { s: CallPageState; rows: ToolbarSlot[][] }) {
  return (
    <div className={`call-toolbar${s.barsHidden ? " hidden" : ""}`} data-testid="call-toolbar">
      {rows.map((row, i) => (
        <div key={row.join("-") + String(i)} className="call-toolbar-row">
          {row.map((slot, j) => slotButton(s, slot, `${slot}-${j}`))}
        </div>
      ))}
    </div>
  );
}

/** The top bar: the time or the status, and the camera switch; it slides up while the bars are hidden. */
export function CallTopBar({ s, text, showSwitch }: { s: CallPageState; text: string; showSwitch: boolean }) {
  return (
    <div className={`call-top-bar${s.barsHidden ? " hidden" : ""}`} style={{ top: u(s.topInset) }}>
      <span className="call-top-text" data-testid="call-top-text">
        {text}
      </span>
      {showSwitch && (
        <button type="button" className="call-switch-camera" aria-label="切换摄像头" onClick={() => s.switchCamera()}>
          <AssetImage src={ICON("ic_fanzhuanxiangji.png")} style={{ width: u(33), height: u(33) }} />
        </button>
      )}
    </div>
  );
}

/** This phone's camera in the corner: mirrored, 90 wide and as high as the peer's ratio makes it. */
export function SelfView({ s, children }: { s: CallPageState; children: ReactNode }) {
  return (
    <div className="call-self-view" style={{ top: u(s.topInset + 50), width: u(90), height: u(90 / s.screenRatio), background: argb(GREY) }}>
      {children}
    </div>
  );
}

/** The dark scrim at the top and bottom edges while the bars show. */
export function CallScrim({ s }: { s: CallPageState }) {
  return s.barsHidden ? null : <div className="call-scrim" />;
}

/** The key bar of a controlled Android phone: collapse, then the keys, then (on the call pages) show-bars. */
export function KeyBar({ s, showBars }: { s: CallPageState; showBars?: () => void }) {
  const key = (tag: string, icon: string, onClick: () => void) => (
    <button key={tag} type="button" className="call-key" data-key={tag} aria-label={tag} onClick={onClick}>
      <AssetImage src={ICON(icon)} style={{ width: u(20), height: u(20) }} />
    </button>
  );
  return (
    <div className={`call-key-bar${s.keyBarCollapsed ? " collapsed" : ""}`} data-testid="key-bar">
      {key("collapse", s.keyBarCollapsed ? "ic_bot_left.png" : "ic_bot_right.png", () => s.toggleKeyBar())}
      {key("menu", "ic_bot_menu.png", () => s.sendKey("menu"))}
      {key("home", "ic_bot_home.png", () => s.sendKey("home"))}
      {key("back", "ic_bot_back.png", () => s.sendKey("back"))}
      {showBars && key("expand", "ic_bot_expand.png", showBars)}
    </div>
  );
}

/** The pen palette: the pen in its colour, then the seven swatches; a tap picks one. */
export function PenPalette({ s }: { s: CallPageState }) {
  return (
    <div className="call-palette" data-testid="pen-palette">
      <span className="call-palette-pen">
        <span
          className="call-palette-pen-icon"
          style={{ background: argb(s.penColour), maskImage: `url(${ICON("ic_draw_open.png")})`, WebkitMaskImage: `url(${ICON("ic_draw_open.png")})` }}
        />
      </span>
      {PEN_COLOURS.map((c) => (
        <ColourSwatch key={c} colour={c} selected={c === s.penColour} onPick={() => s.choosePen(c)} />
      ))}
    </div>
  );
}

/** One swatch: a 30 × 30 circle with 1 of padding, ringed in white while selected. */
export function ColourSwatch({ colour, selected, onPick }: { colour: number; selected: boolean; onPick: () => void }) {
  return (
    <button
      type="button"
      className={`call-swatch${selected ? " selected" : ""}`}
      data-colour={colour}
      aria-label={`#${(colour & 0xffffff).toString(16).padStart(6, "0")}`}
      aria-pressed={selected}
      onClick={onPick}
    >
      <span style={{ background: argb(colour) }} />
    </button>
  );
}

/** "可在屏幕上绘制涂鸦提示对方" with the tappable "  知道了". */
export function DoodleHint({ s }: { s: CallPageState }) {
  return (
    <div className="call-hint" style={{ top: u(s.topInset + 60) }} data-testid="doodle-hint">
      可在屏幕上绘制涂鸦提示对方
      <button type="button" className="call-hint-link" style={{ color: Css.primary }} onClick={() => s.dismissHint()}>
        {"  知道了"}
      </button>
    </div>
  );
}

/** The strokes over the whole page, repainted when the painter changes. */
export function DoodleCanvas({ painter }: { painter: Painter }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<Painter | null>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c) return;
    const rect = c.getBoundingClientRect();
    const ratio = globalThis.devicePixelRatio || 1;
    const w = Math.round(rect.width * ratio);
    const h = Math.round(rect.height * ratio);
    const resized = c.width !== w || c.height !== h;
    if (!resized && last.current && !painter.shouldRepaint(last.current)) return;
    last.current = painter;
    c.width = w;
    c.height = h;
    const ctx = c.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, rect.width, rect.height);
    painter.paint(ctx, rect.width, rect.height);
  });
  return <canvas ref={ref} className="call-doodle" data-testid="doodle-canvas" />;
}

/** The page's strokes in its pen colour. */
export function PageStrokes({ s, colour }: { s: CallPageState; colour?: number }) {
  return <DoodleCanvas painter={new ColoredDoodlePainter(s.strokes.strokes, colour ?? s.penColour)} />;
}

/**
 * The running call of the in-call, outgoing and remote-call pages, from the peer's picture (or
 * "正在进行屏幕共享" on the sharing side) up to the toolbar.
 */
export function CallScreen({
  s,
  testId,
  sharingText,
  showSwitch,
  topText,
  toolbar,
  attrs,
}: {
  s: CallPageState;
  testId: string;
  sharingText: boolean;
  showSwitch: boolean;
  topText: string;
  toolbar: ToolbarSlot[][];
  attrs?: Record<string, string | number>;
}) {
  return (
    <div className="call-page" data-testid={testId} {...attrs}>
      {sharingText ? (
        <div className="call-sharing-text">正在进行屏幕共享</div>
      ) : (
        <VideoView renderer={s.remoteRenderer} fit={s.sharing ? "contain" : "cover"} className="call-layer" />
      )}
      <GestureSurface s={s} />
      {s.doodling && <PageStrokes s={s} />}
      {s.barsHidden && s.paletteVisible && <PenPalette s={s} />}
      {s.showsHint && <DoodleHint s={s} />}
      <CallScrim s={s} />
      {!s.sharing && (
        <SelfView s={s}>
          <VideoView renderer={s.localRenderer} fit="cover" mirror className="call-layer" />
        </SelfView>
      )}
      <CallTopBar s={s} text={topText} showSwitch={showSwitch} />
      {s.barsHidden && s.controlling && <KeyBar s={s} showBars={() => s.toggleBars()} />}
      <CallToolbar s={s} rows={toolbar} />
    </div>
  );
}
