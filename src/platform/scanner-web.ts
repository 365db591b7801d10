/*
 * Scans barcodes in the browser by laying a full-screen camera view over the page and letting
 * ZXing decode its frames. Each scan builds its own reader and view, then waits for the first of
 * three outcomes: a decoded code, a press on cancel, or a camera error. All three go through one
 * function that stops the camera, removes the view and settles the promise. A table translates
 * format names to ZXing's on the way in and back on the way out.
 */
import { BrowserMultiFormatReader, type IScannerControls } from "@zxing/browser";
import { BarcodeFormat as ZxFormat, DecodeHintType } from "@zxing/library";
import { type BarcodeFormat, type BarcodeScanner, type ScanOptions, type ScanResult, ScannerError } from "./types";

const TO_ZXING: Partial<Record<BarcodeFormat, ZxFormat>> = {
  aztec: ZxFormat.AZTEC,
  code39: ZxFormat.CODE_39,
  code93: ZxFormat.CODE_93,
  ean8: ZxFormat.EAN_8,
  ean13: ZxFormat.EAN_13,
  code128: ZxFormat.CODE_128,
  dataMatrix: ZxFormat.DATA_MATRIX,
  qr: ZxFormat.QR_CODE,
  interleaved2of5: ZxFormat.ITF,
  upce: ZxFormat.UPC_E,
  pdf417: ZxFormat.PDF_417,
};

/**
 * Searches the table backwards, so QR_CODE gives "qr"; a format without an entry, such as UPC_A,
 * gives "unknown".
 */
function fromZxing(f: ZxFormat): BarcodeFormat {
  for (const [k, v] of Object.entries(TO_ZXING)) if (v === f) return k as BarcodeFormat;
  return "unknown";
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.setAttribute("style", style);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The browser's scanner: the camera in a full-screen view, decoded by ZXing. */
export class WebBarcodeScanner implements BarcodeScanner {
  async scan(options: ScanOptions): Promise<ScanResult> {
    // Checked before the view is built, so this failure leaves nothing to remove. Browsers offer
    // getUserMedia only in secure contexts.
    if (typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia) {
      throw new ScannerError("noCamera", "没有可用的相机");
    }
    // Names without a ZXing counterpart are dropped: ["qr", "unknown"] becomes [QR_CODE].
    const formats = options.restrictFormat.map((f) => TO_ZXING[f]).filter((f): f is ZxFormat => f !== undefined);
    const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, formats]]);
    const reader = new BrowserMultiFormatReader(hints);

    const root = el("div", "position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column");
    root.setAttribute("data-testid", "barcode-scanner");
    const video = el("video", "flex:1;width:100%;object-fit:cover");
    video.muted = true;
    // Without this, iOS Safari may play the video in its own full-screen player, over the buttons.
    video.setAttribute("playsinline", "true");
    const bar = el("div", "display:flex;justify-content:space-between;padding:16px");
    const btn = "border:0;background:rgba(255,255,255,.15);color:#fff;padding:10px 16px;border-radius:20px;font-size:15px";
    const cancel = el("button", btn, options.strings.cancel ?? "Cancel");
    const flash = el("button", btn, options.strings.flash_on ?? "Flash on");
    flash.style.visibility = "hidden";
    bar.append(cancel, flash);
    root.append(video, bar);
    document.body.append(root);

    let controls: IScannerControls | null = null;
    // While the camera is still starting, controls is null and only the view goes; the handler
    // that receives the controls then stops the camera.
    const done = () => {
      controls?.stop();
      root.remove();
    };
    return new Promise<ScanResult>((resolve, reject) => {
      let settled = false;
      // The first outcome wins: the decode callback can fire again, or cancel can be pressed,
      // after the scan is settled.
      const finish = (r: ScanResult | ScannerError) => {
        if (settled) return;
        settled = true;
        done();
        if (r instanceof ScannerError) reject(r);
        else resolve(r);
      };
      cancel.onclick = () => finish({ type: "Cancelled", rawContent: "", format: "unknown" });
      // -1 asks for the rear camera as a preference, not a demand; any other value leaves the
      // choice to the browser.
      const facing = options.useCamera === -1 ? { facingMode: "environment" } : {};
      reader
        .decodeFromConstraints({ video: facing }, video, (result) => {
          // The callback also runs for frames in which nothing was found; those have no result and
          // scanning goes on.
          if (result) finish({ type: "Barcode", rawContent: result.getText(), format: fromZxing(result.getBarcodeFormat()) });
        })
        .then((c) => {
          controls = c;
          // Cancel was pressed before the camera was ready, so it has to be stopped here.
          if (settled) c.stop();
          if (c.switchTorch) {
            let on = options.autoEnableFlash;
            if (on) void c.switchTorch(true).catch(() => {});
            flash.style.visibility = "visible";
            // The label names what the next press does, so it reads "off" while the light is on.
            flash.textContent = on ? (options.strings.flash_off ?? "") : (options.strings.flash_on ?? "");
            flash.onclick = () => {
              on = !on;
              flash.textContent = on ? (options.strings.flash_off ?? "") : (options.strings.flash_on ?? "");
              void c.switchTorch?.(on).catch(() => {});
            };
          }
        })
        .catch((e: unknown) => {
          // A DOMException's name becomes the error code, so a refused permission arrives as
          // "NotAllowedError"; other errors get "cameraError".
          const name = e instanceof DOMException ? e.name : "";
          const text = name === "NotAllowedError" ? "相机权限被拒绝" : e instanceof Error ? e.message : String(e);
          finish(new ScannerError(name || "cameraError", text));
        });
    });
  }
}
