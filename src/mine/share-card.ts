import { qrMatrix } from "../ui/qr-code";

// A browser cannot take a picture of a drawn element, so the share card is drawn again on a
// canvas from what is on screen: its picture, its texts where and how they stand, and the code.

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

function boxIn(el: Element, origin: DOMRect): Box {
  const r = el.getBoundingClientRect();
  return { x: r.left - origin.left, y: r.top - origin.top, w: r.width, h: r.height };
}

async function loaded(img: HTMLImageElement): Promise<HTMLImageElement | null> {
  if (img.complete && img.naturalWidth > 0) return img;
  try {
    await img.decode();
    return img.naturalWidth > 0 ? img : null;
  } catch {
    return null;
  }
}

/** Each line of the element centred in its share of the element's height, in its own font and colour. */
function drawText(g: CanvasRenderingContext2D, el: HTMLElement, origin: DOMRect): void {
  const lines = (el.textContent ?? "").split("\n");
  const b = boxIn(el, origin);
  const style = getComputedStyle(el);
  g.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  g.fillStyle = style.color;
  g.textAlign = "center";
  g.textBaseline = "middle";
  const lineHeight = b.h / lines.length;
  for (const [i, line] of lines.entries()) g.fillText(line, b.x + b.w / 2, b.y + lineHeight * (i + 0.5));
}

function drawQr(g: CanvasRenderingContext2D, data: string, b: Box): void {
  const m = qrMatrix(data);
  const cell = b.w / m.size;
  g.fillStyle = "#fff";
  g.fillRect(b.x, b.y, b.w, b.h);
  g.fillStyle = "#000";
  for (let r = 0; r < m.size; r++) for (let c = 0; c < m.size; c++) if (m.dark(r, c)) g.fillRect(b.x + c * cell, b.y + r * cell, cell, cell);
}

/**
 * The card as PNG bytes, as large as it is drawn times `pixelRatio`. Its picture is the first
 * image inside it, its texts the elements marked `data-capture-text`, and its code the element
 * marked `data-capture-qr` (drawn from `link`). Null when the card has no size or the browser
 * cannot draw or encode.
 */
export async function shareCardPng(card: HTMLElement, link: string, pixelRatio: number): Promise<Uint8Array | null> {
  const origin = card.getBoundingClientRect();
  if (origin.width <= 0 || origin.height <= 0) return null;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(origin.width * ratio);
  canvas.height = Math.round(origin.height * ratio);
  const g = canvas.getContext("2d");
  if (!g) return null;
  g.scale(canvas.width / origin.width, canvas.height / origin.height);
  g.fillStyle = "#fff";
  g.fillRect(0, 0, origin.width, origin.height);
  const picture = card.querySelector("img");
  const img = picture ? await loaded(picture) : null;
  if (picture && img) {
    const b = boxIn(picture, origin);
    g.drawImage(img, b.x, b.y, b.w, b.h);
  }
  for (const el of card.querySelectorAll<HTMLElement>("[data-capture-text]")) drawText(g, el, origin);
  const qr = card.querySelector("[data-capture-qr]");
  if (qr) drawQr(g, link, boxIn(qr, origin));
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
