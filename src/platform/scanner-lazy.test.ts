/*
 * Tests LazyBarcodeScanner with mocked loaders, so no real scanner code or camera is involved. One
 * case counts how often the loader runs, the other makes its first run fail.
 */
import { describe, expect, it, vi } from "vitest";
import { LazyBarcodeScanner } from "./scanner-lazy";
import { type ScanOptions, ScannerError } from "./types";

const options: ScanOptions = { strings: {}, restrictFormat: ["qr"], useCamera: -1, autoEnableFlash: false };

describe("LazyBarcodeScanner", () => {
  it("fetches the scanner once for concurrent and later scans", async () => {
    const scan = vi.fn(async () => ({ type: "Barcode" as const, rawContent: "x", format: "qr" as const }));
    const load = vi.fn(async () => ({ scan }));
    const s = new LazyBarcodeScanner(load);
    expect(load).not.toHaveBeenCalled();
    // Both scans start before the load promise settles, so this passes only if the pending promise
    // itself is shared, not just the loaded scanner.
    await Promise.all([s.scan(options), s.scan(options)]);
    await s.scan(options);
    expect(load).toHaveBeenCalledTimes(1);
    expect(scan).toHaveBeenCalledTimes(3);
    expect(scan).toHaveBeenCalledWith(options);
  });

  it("reports a failed fetch as a scanner failure and fetches again at the next scan", async () => {
    const scan = vi.fn(async () => ({ type: "Cancelled" as const, rawContent: "", format: "unknown" as const }));
    // The first load rejects and later ones resolve, so the second scan succeeds only if the
    // failed promise was dropped.
    const load = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module")).mockResolvedValue({ scan });
    vi.spyOn(console, "error").mockImplementation(() => {});
    const s = new LazyBarcodeScanner(load);
    // Turns the rejection into a value, so its class and code can both be checked.
    const failure = await s.scan(options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScannerError);
    expect((failure as ScannerError).code).toBe("loadFailed");
    await expect(s.scan(options)).resolves.toMatchObject({ type: "Cancelled" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
