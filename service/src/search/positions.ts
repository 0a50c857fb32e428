// Where each search document is, by rank, held in memory: the distance bands and "near" measure the documents
// of a result set straight from these arrays instead of reading their rows.
import type Database from 'better-sqlite3';
import { TypedFastBitSet } from 'typedfastbitset';
import { cached } from './cache';

export interface Positions {
  /** Degrees by rank: the document's own position, or its city's centre; NaN for none. */
  lat: Float64Array;
  lon: Float64Array;
  /** The documents with a position of their own. */
  own: TypedFastBitSet;
}

/** Writes busqueda_posiciones from busqueda_docs and the city centres. */
export function buildPositions(db: Database.Database): void {
  db.exec('DELETE FROM busqueda_posiciones');
  const last = (db.prepare('SELECT coalesce(max(rank), 0) FROM busqueda_docs').pluck().get() as number) + 1;
  const lat = new Float64Array(last).fill(Number.NaN);
  const lon = new Float64Array(last).fill(Number.NaN);
  const own = new Uint32Array(Math.ceil(last / 32));
  const rows = db
    .prepare<[], [number, number | null, number | null, number | null, number | null]>(
      `SELECT d.rank, d.latitud, d.longitud, c.latitud, c.longitud
       FROM busqueda_docs d LEFT JOIN ciudades c ON c.codigo_ciudad = d.codigo_ciudad`,
    )
    .raw();
  for (const [rank, la, lo, cla, clo] of rows.iterate()) {
    if (la !== null && lo !== null) {
      own[rank >>> 5] = (own[rank >>> 5] as number) | (1 << (rank & 31));
      lat[rank] = la;
      lon[rank] = lo;
    } else if (cla !== null && clo !== null) {
      lat[rank] = cla;
      lon[rank] = clo;
    }
  }
  const insert = db.prepare('INSERT INTO busqueda_posiciones (nombre, datos) VALUES (?, ?)');
  insert.run('lat', Buffer.from(lat.buffer));
  insert.run('lon', Buffer.from(lon.buffer));
  insert.run('propia', Buffer.from(own.buffer));
}

const copy = (blob: Buffer | undefined): ArrayBuffer =>
  blob ? (blob.buffer.slice(blob.byteOffset, blob.byteOffset + blob.byteLength) as ArrayBuffer) : new ArrayBuffer(0);

/** The documents' positions, read once per connection. */
export const positions = (db: Database.Database): Positions =>
  cached(db, 'positions', () => {
    const get = db.prepare<[string], Buffer>('SELECT datos FROM busqueda_posiciones WHERE nombre = ?').pluck();
    return {
      lat: new Float64Array(copy(get.get('lat'))),
      lon: new Float64Array(copy(get.get('lon'))),
      own: TypedFastBitSet.fromWords(new Uint32Array(copy(get.get('propia')))),
    };
  });
