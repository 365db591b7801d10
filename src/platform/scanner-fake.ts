import type { BarcodeScanner, ScanOptions, ScanResult } from "./types";

/** Test scanner: answers from a queue (a text, "Cancelled" or an error to throw), records each scan's options. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly queue: (string | Error)[] = [];
  readonly calls: ScanOptions[] = [];

  /** Queues what the next scans read; "Cancelled" is the user backing out. */
  answer(...items: (string | Error)[]): this {
    this.queue.push(...items);
    return this;
  }

  async scan(options: ScanOptions): Promise<ScanResult> {
    this.calls.push(options);
    const next = this.queue.shift() ?? "Cancelled";
    if (next instanceof Error) throw next;
    if (next === "Cancelled") return { type: "Cancelled", rawContent: "", format: "unknown" };
    return { type: "Barcode", rawContent: next, format: "qr" };
  }
}
