/** Entries larger than this are kept as a short summary, not whole. */
export const LOG_ENTRY_MAX_BYTES = 64 * 1024;

/**
 * Keeps a log list within a count and a byte budget: the oldest entries go first. The list stays
 * a plain array, which its readers may also empty.
 */
export class BoundedLog<T> {
  private sizes: number[] = [];
  private bytes = 0;

  constructor(
    readonly list: T[],
    readonly maxCount = 5000,
    readonly maxBytes = 8 * 1024 * 1024,
  ) {}

  push(item: T, size: number): void {
    // Entries the readers removed from the front are no longer counted.
    while (this.sizes.length > this.list.length) this.bytes -= this.sizes.shift() ?? 0;
    this.list.push(item);
    this.sizes.push(size);
    this.bytes += size;
    while (this.list.length > 0 && (this.list.length > this.maxCount || this.bytes > this.maxBytes)) {
      this.list.shift();
      this.bytes -= this.sizes.shift() ?? 0;
    }
  }

  get byteSize(): number {
    return this.bytes;
  }
}
