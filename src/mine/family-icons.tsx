// Small glyphs of the family and collection pages, drawn in the current text colour.
import type { ReactNode } from "react";
import { u } from "../ui/screen";

/**
 * Paths are drawn on a 24 by 24 grid and scaled to `size`, so the same path fits any size. The
 * picture is hidden from screen readers; a button holding nothing else needs its own label, as the
 * sheet's close button has.
 */
function Glyph({ size, children, className }: { size: number; children: ReactNode; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className} style={{ width: u(size), height: u(size), flex: "none" }} aria-hidden="true" fill="currentColor">
      {children}
    </svg>
  );
}

export function AddCircleIcon({ size = 24 }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4z" />
    </Glyph>
  );
}

/** The forward chevron at the end of a row; it turns round in right-to-left text. */
export function ForwardIcon({ size = 16, className }: { size?: number; className?: string }) {
  // A given class is added to `family-forward` and does not replace it.
  return (
    <Glyph size={size} className={`family-forward ${className ?? ""}`}>
      <path d="M8.6 3.4 7.2 4.8 14.4 12l-7.2 7.2 1.4 1.4L17.2 12z" />
    </Glyph>
  );
}

/**
 * Both shapes set `fill` to none, or the glyph's own fill would make the lens a solid disc. The
 * handle starts about 6.4 from the centre, between the radius of 6 and the stroke's outer edge at
 * 7, so no gap shows.
 */
export function SearchIcon({ size = 20 }: { size?: number }) {
  return (
    <Glyph size={size}>
      <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M14.5 14.5 20 20" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </Glyph>
  );
}

export function CloseIcon({ size = 16 }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />
    </Glyph>
  );
}

/**
 * A triangle pointing down, 10 wide and 5 high: from 7,10 to the tip at 12,15 and up to 17,10.
 */
export function DropDownIcon({ size = 15 }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="m7 10 5 5 5-5z" />
    </Glyph>
  );
}
