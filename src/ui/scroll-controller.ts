/** The scroll position of one list, read and set by its page. */
export class ScrollController {
  private element: HTMLElement | null = null;

  /** The list's view hands its scrolling element here (null when it goes). */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** How far the list is scrolled down, in pixels (0 without a list). */
  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = Math.max(0, offset);
  }
}
