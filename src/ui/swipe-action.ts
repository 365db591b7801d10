import { ChangeNotifier } from "../common/change-notifier";
import { EventBus, type Subscription } from "../common/event-bus";
import { AnimationController, cubicCurve, lerp } from "./animation";
import { PageState } from "./page-state";

/** Row keys: the pages use message ids and device ids; closing all uses a symbol no row has. */
export type SwipeKey = string | number | symbol;

export const SWIPE_ANIMATION_MS = 400;
export const SWIPE_ACTION_WIDTH = 80;
/** How far a row may be dragged beyond its buttons. */
export const SWIPE_OVERDRAG = 100;
/** Beyond this offset the content no longer takes taps. */
export const SWIPE_CONTENT_TAP_LIMIT = 20;
/** Slower releases count as no fling (pixels per second). */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;
/** Pointer samples older than this before the last one do not count towards the velocity. */
const VELOCITY_WINDOW_MS = 100;
/** A pointer that rested this long before its release was not flung. */
const STOPPED_MS = 40;

export interface SwipeAction {
  title: string;
  /** Title style; white 14 px when none. */
  textStyle?: { color?: string; fontSize?: number };
  /** ARGB colour of the button. */
  color: number;
  /** Called with a completion: true removes the row with an animation, false closes it. */
  onTap: (complete: (remove: boolean) => void) => void;
}

export const DELETE_ACTION_COLOR = 0xfff44336;

// ---- the rules of the gesture, free of any view --------------------------------------------

export interface DragPosition {
  offset: number;
  openLeft: boolean;
}

/** One drag step of a row with buttons on its right; null when the step is ignored. */
export function dragStep(pos: DragPosition, delta: number, actionWidthSum: number): DragPosition | null {
  let { offset, openLeft } = pos;
  if (delta >= 0 && offset >= 0) return null;
  if (offset === 0 && delta < 0) openLeft = true;
  if (openLeft) {
    // Past the buttons the row follows the finger at a ninth of its speed.
    offset += -offset > actionWidthSum && delta < 0 ? delta / 9 : delta;
    offset = Math.max(offset, -(actionWidthSum + SWIPE_OVERDRAG));
  }
  if (offset > 0) offset = 0;
  return { offset, openLeft: offset < 0 };
}

export type DragEndResult = "open" | "close" | "none";

/** What a released drag does: a fling decides by its direction, a slow release by the distance. */
export function dragEndResult(velocity: number, pos: DragPosition, actionWidthSum: number): DragEndResult {
  if (velocity < 0) return "open";
  if (velocity > 0) return "close";
  if (!pos.openLeft) return "none";
  return -pos.offset >= actionWidthSum / 4 ? "open" : "close";
}

/** A closed row lets rightward movements pass by (it has nothing on its left to show). */
export function passesDragFilter(rowOpen: boolean, dx: number): boolean {
  return rowOpen || dx <= 0;
}

export interface PointerSample {
  t: number;
  x: number;
}

/**
 * The horizontal release velocity in pixels per second from the recent samples: none when the
 * pointer rested before the release or moved too slowly to be a fling, capped for wild ones.
 */
export function releaseVelocity(samples: readonly PointerSample[], releaseT: number): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  if (releaseT - last.t > STOPPED_MS) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  const dt = last.t - first.t;
  if (recent.length < 2 || dt <= 0) return 0;
  const v = ((last.x - first.x) / dt) * 1000;
  if (Math.abs(v) < MIN_FLING_VELOCITY) return 0;
  return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
}

/** Left edge of button k of n (0 = outer edge): the buttons spread out as the row opens. */
export function actionButtonLeft(itemWidth: number, offset: number, k: number, n: number): number {
  return itemWidth + (offset * (k + 1)) / n;
}

/** Keys are equal when they are of one kind and one value. */
export function sameKey(a: SwipeKey, b: SwipeKey): boolean {
  return typeof a === typeof b && a === b;
}

// ---- the rows' own broadcast -----------------------------------------------------------------

export class SwipeOpenEvent {
  constructor(readonly key: SwipeKey) {}
}

export class SwipeIgnorePointerEvent {
  constructor(readonly flag: boolean) {}
}

/** The rows' broadcast, apart from the app's login events; delivery is in a later turn. */
export class SwipeCellBus {
  private static bus: EventBus | null = null;

  static get instance(): EventBus {
    SwipeCellBus.bus ??= new EventBus();
    return SwipeCellBus.bus;
  }

  static resetForTest(): void {
    SwipeCellBus.bus = null;
  }
}

class BoolNotifier extends ChangeNotifier {
  constructor(public value: boolean) {
    super();
  }
}

/** Shared by the rows of one list. */
export class SwipeActionController {
  readonly selectedIndices = new Set<number>();
  readonly editing = new BoolNotifier(false);

  /** Every open row of every list closes. */
  closeAllOpenItems(): void {
    SwipeCellBus.instance.fire(new SwipeOpenEvent(Symbol("close-all")));
  }
}

const slideCurve = cubicCurve(0.165, 0.84, 0.44, 1.0);
const removeCurve = cubicCurve(0.67, 0.03, 0.65, 0.09);

/** The live state of one row: its offset, its two animations and what it listens to. */
export class SwipeActionItemState extends PageState {
  offset = 0;
  actionWidthSum: number;
  readonly leadingWidth = 0;
  itemWidth = 0;
  itemHeight = 0;
  readonly trailingAllowed = true;
  readonly leadingAllowed = false;
  closing = false;
  private lock = false;
  ignorePointers = false;
  /** The outer button spreads over the row that is about to be removed. */
  coverWholeRow = false;
  readonly slide = new AnimationController(SWIPE_ANIMATION_MS);
  readonly remove = new AnimationController(SWIPE_ANIMATION_MS, 1);
  private untick: (() => void) | null = null;
  private subs: Subscription[] = [];

  constructor(
    public key: SwipeKey,
    actionCount: number,
  ) {
    super();
    if (key === undefined || key === null) throw new Error("a swipe row needs a key");
    this.actionWidthSum = SwipeActionItemState.widthFor(actionCount);
  }

  private static widthFor(actionCount: number): number {
    if (!(actionCount >= 1)) throw new Error("a swipe row needs at least one action");
    return SWIPE_ACTION_WIDTH * actionCount;
  }

  /** A new configuration: the widths follow the actions, the offset stays. */
  configure(key: SwipeKey, actionCount: number): void {
    this.key = key;
    this.actionWidthSum = SwipeActionItemState.widthFor(actionCount);
  }

  get openLeft(): boolean {
    return this.offset < 0;
  }

  get openRight(): boolean {
    return this.offset > 0;
  }

  get isOpen(): boolean {
    return this.offset !== 0;
  }

  /** The row's height share while it is being removed (1 = full height). */
  get sizeFactor(): number {
    return removeCurve(this.remove.value);
  }

  get contentTakesTaps(): boolean {
    return Math.abs(this.offset) <= SWIPE_CONTENT_TAP_LIMIT;
  }

  override setUp(): void {
    const bus = SwipeCellBus.instance;
    this.subs.push(
      bus.on(SwipeOpenEvent, (e) => {
        if (!sameKey(e.key, this.key) && this.offset !== 0) this.close();
      }),
      bus.on(SwipeIgnorePointerEvent, (e) => {
        this.ignorePointers = e.flag;
        this.setState();
      }),
    );
    this.remove.addListener(() => this.setState());
  }

  override tearDown(): void {
    for (const s of this.subs) s.cancel();
    this.subs = [];
    this.untick?.();
    this.slide.dispose();
    this.remove.dispose();
  }

  onDragStart(): void {
    // The finger takes over from a running open or close.
    if (this.slide.isAnimating) {
      this.slide.stop();
      this.closing = false;
    }
    SwipeCellBus.instance.fire(new SwipeOpenEvent(this.key));
  }

  onDragUpdate(delta: number): void {
    const next = dragStep({ offset: this.offset, openLeft: this.openLeft }, delta, this.actionWidthSum);
    if (next) this.setState(() => (this.offset = next.offset));
  }

  onDragEnd(velocity: number): void {
    const r = dragEndResult(velocity, { offset: this.offset, openLeft: this.openLeft }, this.actionWidthSum);
    if (r === "open") this.open();
    else if (r === "close") this.close();
  }

  /** A tap anywhere on an open row closes it, unless it is already moving. */
  onTap(): void {
    if (this.isOpen && !this.slide.isAnimating) this.close();
  }

  /** The nearest list started or stopped scrolling. */
  onScrolling(scrolling: boolean): void {
    if (scrolling) this.close();
  }

  open(): void {
    this.closing = false;
    void this.slideTo(-this.actionWidthSum);
  }

  close(): void {
    this.closing = true;
    const run = this.slideTo(0);
    if (!run) return;
    void run.then(() => {
      this.closing = false;
    });
  }

  /** The row stays fully open while it shrinks to nothing, then input comes back to all rows. */
  removeAnimated(): Promise<void> {
    this.slide.stop();
    const hold = this.remove.addListener(() => {
      this.offset = -this.actionWidthSum;
    });
    return this.remove.reverse().then(() => {
      hold();
      SwipeCellBus.instance.fire(new SwipeIgnorePointerEvent(false));
    });
  }

  /** Runs a button's handler; a tap while the row closes does nothing. */
  tapAction(action: SwipeAction): void {
    if (this.closing) return;
    action.onTap((remove) => {
      if (remove) {
        SwipeCellBus.instance.fire(new SwipeIgnorePointerEvent(true));
        this.setState(() => (this.coverWholeRow = true));
        setTimeout(() => void this.removeAnimated(), 50);
      } else {
        this.setState(() => (this.coverWholeRow = false));
        this.close();
      }
    });
  }

  private slideTo(target: number): Promise<void> | null {
    // Ticks that the reset causes must not drive the offset through the old run's values.
    this.lock = true;
    this.slide.reset();
    this.lock = false;
    if (!this.mounted) return null;
    const from = this.offset;
    this.untick?.();
    this.untick = this.slide.addListener(() => {
      if (this.lock) return;
      this.setState(() => {
        this.offset = lerp(from, target, slideCurve(this.slide.value));
      });
    });
    return this.slide.forward();
  }
}
