/*
 * Keeps log lines in memory, in the order written.
 */
import type { LogPort } from '@/platform/ports';

export class MemoryLog implements LogPort {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}
