// A bitset over every document is half a megabyte at a million listings. Those a search makes for its result
// sets (intersections, differences) are given back when its sets are forgotten and handed out again, so most
// searches allocate none: freeing many large buffers is what makes the garbage collector's pauses long.

/** Free buffers by length, at most `keep` of each length. */
export class ScratchPool {
  private readonly free = new Map<number, Uint32Array[]>();

  constructor(private readonly keep: number) {}

  /** A buffer of `words` words, its content left as it was: the caller writes every word. */
  take(words: number): Uint32Array {
    return this.free.get(words)?.pop() ?? new Uint32Array(words);
  }

  give(buffer: Uint32Array): void {
    let list = this.free.get(buffer.length);
    if (!list) this.free.set(buffer.length, (list = []));
    if (list.length < this.keep) list.push(buffer);
  }

  /** Buffers held free (for tests). */
  get size(): number {
    let n = 0;
    for (const list of this.free.values()) n += list.length;
    return n;
  }
}

/** The buffers one search's sets are made of, given back together once nothing reads those sets. */
export class Scratch {
  private readonly made: Uint32Array[] = [];

  constructor(private readonly pool: ScratchPool) {}

  /** A buffer of `words` words, its content left as it was: the caller writes every word. */
  words(n: number): Uint32Array {
    const buffer = this.pool.take(n);
    this.made.push(buffer);
    return buffer;
  }

  /** Gives every buffer back: the sets made of them must not be read again. */
  release(): void {
    for (const buffer of this.made) this.pool.give(buffer);
    this.made.length = 0;
  }
}
