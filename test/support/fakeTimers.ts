/*
 * Timers and intervals wait in one list under one id sequence, and nothing fires until `advance`
 * moves `now`. Each pass takes the earliest entry due, sets the clock to its time and runs it. The
 * list is then read again, so timers a callback adds fire too if they fall due before the end.
 */
import type { Timers } from '@/shell/context';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock the test moves by hand; timers fire in time order, at most once per due time. */
export class FakeTimers implements Timers {
  now = 0;
  private nextId = 1;
  private pending: Pending[] = [];

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.pending.push({ id, at: this.now + Math.max(0, ms), fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    // An `every` of 0 would make `advance` treat the interval as a one-shot.
    this.pending.push({ id, at: this.now + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearTimeout(id: number | undefined): void {
    this.pending = this.pending.filter((p) => p.id !== id);
  }
  clearInterval(id: number | undefined): void {
    this.clearTimeout(id);
  }

  /** How many timers are waiting. */
  get count(): number {
    return this.pending.length;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.now = due.at;
      // Moved on or removed before the callback runs, so an interval can clear itself from inside
      // it.
      if (due.every) due.at += due.every;
      else this.pending = this.pending.filter((p) => p !== due);
      due.fn();
    }
    this.now = end;
  }
}
