import type Database from 'better-sqlite3';
import type { Random } from './random';

/** Landline numbers of seven digits begin with 2 to 7. */
export const FIRST_LANDLINE = 2_000_000;
export const LANDLINES_PER_AREA = 6_000_000;

/**
 * The landlines already given in each telephone area, one bit a number, so a new one goes to no one who has it:
 * residents, other businesses' phones and faxes alike.
 */
export class Landlines {
  private readonly taken = new Map<string, { bits: Uint8Array; count: number }>();

  /** Every number the dataset's residents, phones and faxes hold so far. */
  static ofDataset(db: Database.Database): Landlines {
    const plan = new Landlines();
    const rows = db.prepare<[], [string, string]>(`
      SELECT codigo_area, numero_telefono FROM abonados
      UNION ALL SELECT codigo_area, numero_telefono FROM telefonos
      UNION ALL SELECT substr(fax, 1, 2), substr(fax, 3) FROM clientes_ficha WHERE fax <> ''`);
    for (const [area, numero] of rows.raw().iterate()) plan.take(area, numero);
    return plan;
  }

  private area(area: string) {
    let a = this.taken.get(area);
    if (!a) this.taken.set(area, (a = { bits: new Uint8Array(LANDLINES_PER_AREA / 8), count: 0 }));
    return a;
  }

  /** Marks the k-th number of an area as given; false when it already was. */
  private static mark(a: { bits: Uint8Array; count: number }, k: number): boolean {
    const bit = 1 << (k & 7);
    const byte = a.bits[k >> 3] as number;
    if (byte & bit) return false;
    a.bits[k >> 3] = byte | bit;
    a.count++;
    return true;
  }

  /** Marks a number as given; anything that is not a landline of seven digits is left out. */
  take(area: string, numero: string): void {
    if (/^[2-7]\d{6}$/.test(numero)) Landlines.mark(this.area(area), Number(numero) - FIRST_LANDLINE);
  }

  /** A number of the area that no one has yet, now given. */
  draw(area: string, rnd: Random): string {
    const a = this.area(area);
    if (a.count >= LANDLINES_PER_AREA) throw new RangeError(`Area ${area} has no telephone numbers left`);
    for (;;) {
      const k = rnd.int(0, LANDLINES_PER_AREA - 1);
      if (Landlines.mark(a, k)) return String(FIRST_LANDLINE + k);
    }
  }
}
