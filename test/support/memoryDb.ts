/*
 * Runs statements through better-sqlite3's synchronous calls inside async methods, so an SQL error
 * reaches the caller as a rejected promise.
 */
import Database from 'better-sqlite3';
import type { SqlPort, SqlStatement } from '@/platform/ports';

/** The real SQLite engine on an in-memory file, behind the app's database port. */
export class MemoryDb implements SqlPort {
  readonly raw = new Database(':memory:');

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    // The wrapper rolls back when its function throws, undoing the statements already run.
    const run = this.raw.transaction(() => {
      for (const s of statements) this.raw.prepare(s.sql).run(...((s.params ?? []) as unknown[]));
    });
    run();
  }

  async query(statement: SqlStatement): Promise<Record<string, unknown>[]> {
    const stmt = this.raw.prepare(statement.sql);
    const params = (statement.params ?? []) as unknown[];
    // `all` throws on a statement that returns no rows, so those go through `run`.
    if (stmt.reader) return stmt.all(...params) as Record<string, unknown>[];
    stmt.run(...params);
    return [];
  }

  close(): void {
    this.raw.close();
  }
}
