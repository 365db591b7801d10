import { type BarcodeScanner, type ScanOptions, type ScanResult, ScannerError } from "./types";

/**
 * A scanner whose code is fetched at the first scan: the decoder is large and most sessions never
 * scan. A failed fetch is reported as a scanner failure and tried again at the next scan.
 */
export class LazyBarcodeScanner implements BarcodeScanner {
  private scanner: Promise<BarcodeScanner> | null = null;

  constructor(private readonly load: () => Promise<BarcodeScanner>) {}

  async scan(options: ScanOptions): Promise<ScanResult> {
    this.scanner ??= this.load().catch((e: unknown) => {
      this.scanner = null;
      console.error("scanner failed to load", e);
      throw new ScannerError("loadFailed", "扫码功能加载失败，请检查网络后重试");
    });
    return (await this.scanner).scan(options);
  }
}
