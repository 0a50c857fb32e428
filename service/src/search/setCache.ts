// Stored sets kept in memory up to a number of bytes, in two parts: sets used once since they were read, and sets
// used again. A search can read dozens of sets no other search needs (the places and words of one long text);
// with one least-recently-used list they would push out the sets search after search comes back to (the common
// starts, the big cities), each read again at half a megabyte. Here they push out only each other.

export class SetCache<V> {
  private readonly once = new Map<string, V>();
  private readonly again = new Map<string, V>();
  private onceBytes = 0;
  private againBytes = 0;

  constructor(
    /** Bytes kept at most. */
    readonly capacity: number,
    private readonly sizeOf: (value: V) => number,
    /** Of the capacity, what the sets used again may take. */
    private readonly againShare = 0.9,
  ) {}

  get bytes(): number {
    return this.onceBytes + this.againBytes;
  }

  has(key: string): boolean {
    return this.once.has(key) || this.again.has(key);
  }

  /** The value kept for `key`, now the most recently used of those used again. */
  get(key: string): V | undefined {
    let value = this.again.get(key);
    if (value !== undefined) {
      this.again.delete(key);
      this.again.set(key, value);
      return value;
    }
    value = this.once.get(key);
    if (value === undefined) return undefined;
    this.once.delete(key);
    this.onceBytes -= this.sizeOf(value);
    this.again.set(key, value);
    this.againBytes += this.sizeOf(value);
    // The least recently used of those used again become the latest of those used once.
    for (const [old, kept] of this.again) {
      if (this.againBytes <= this.capacity * this.againShare) break;
      this.again.delete(old);
      this.againBytes -= this.sizeOf(kept);
      this.once.set(old, kept);
      this.onceBytes += this.sizeOf(kept);
    }
    return value;
  }

  /** Keeps a value just read, giving up the least recently used of those used once first. */
  set(key: string, value: V): void {
    this.once.set(key, value);
    this.onceBytes += this.sizeOf(value);
    for (const [old, kept] of this.once) {
      if (this.bytes <= this.capacity || old === key) break;
      this.once.delete(old);
      this.onceBytes -= this.sizeOf(kept);
    }
    for (const [old, kept] of this.again) {
      if (this.bytes <= this.capacity) break;
      this.again.delete(old);
      this.againBytes -= this.sizeOf(kept);
    }
  }
}
