import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { generateDataset } from '../../src/dataset/generate';
import { PROVINCES } from '../../src/dataset/locations';
import { buildSearchIndex } from '../../src/dataset/searchIndex';
import { buildServer, type ServerOptions } from '../../src/server';
import { openStore, type Store } from '../../src/store';
import type { SqliteUserStore } from '../../src/store/sqliteUsers';
import { DDL, META_SCALE, META_SCHEMA_VERSION, SCHEMA_VERSION } from '../../src/store/schema';

const made: string[] = [];
process.on('exit', () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder under the system temp dir, removed when the test process ends. */
export function tempDir(prefix = 'tarvel-service-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

let shared: string | undefined;

/** A small dataset, generated once per test file and shared by its servers. */
export function sharedDataset(): string {
  if (!shared) {
    shared = join(tempDir(), 'tarvel.db');
    generateDataset(shared, { scale: 50 });
  }
  return shared;
}

export function testServer(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: sharedDataset(), ...opts });
}

/**
 * A server over the data file `file()` names (the shared dataset when none), started before the enclosing block's
 * tests and closed after them. Call the returned function inside a test.
 */
export function serverPerSuite(file?: () => string, opts: Partial<ServerOptions> = {}): () => FastifyInstance {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await buildServer({ dbFile: file ? file() : sharedDataset(), ...opts });
  });
  afterAll(() => app?.close());
  return () => {
    if (!app) throw new Error('the server is not started yet');
    return app;
  };
}

/** A data file made by `make()` and a store open on it, for the enclosing block's tests (read inside a test). */
export function storePerSuite(make: () => string): { readonly file: string; readonly store: Store } {
  let opened: { file: string; store: Store } | undefined;
  beforeAll(() => {
    const file = make();
    opened = { file, store: openStore(file) };
  });
  afterAll(() => opened?.store.close());
  const get = () => {
    if (!opened) throw new Error('the data file is not made yet');
    return opened;
  };
  return {
    get file() {
      return get().file;
    },
    get store() {
      return get().store;
    },
  };
}

/** A malformed message's answer: 400 with an error text, never a crash or a 500. */
export function expectBadRequest(res: { statusCode: number; json(): unknown }): void {
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ error: expect.any(String) });
}

/** A JSON message to one of the three services. */
export function post(app: FastifyInstance, service: string, body: unknown, extra: Partial<InjectOptions> = {}) {
  return app.inject({
    method: 'POST',
    url: `/ws/${service}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    ...extra,
  });
}

/** A logger destination that keeps every line, for asserting what was (not) logged. */
export function logCapture(): { stream: Writable; text(): string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

/** A dataset of one's own at `scale`, with `fill` run on it (in one transaction) after generation. */
export function customDataset(scale: number, fill?: (db: Database.Database) => void): string {
  const file = join(tempDir(), 'custom.db');
  generateDataset(file, { scale });
  if (fill) {
    const db = new Database(file);
    try {
      db.pragma('foreign_keys = ON');
      db.transaction(() => fill(db))();
    } finally {
      db.close();
    }
  }
  return file;
}

/** A data file with the places and nothing else, for rows of our own. */
export function placesOnly(file: string): Database.Database {
  const db = new Database(file);
  db.exec(DDL);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?), (?, ?)').run(META_SCHEMA_VERSION, String(SCHEMA_VERSION), META_SCALE, '1');
  const provincia = db.prepare('INSERT INTO provincias (codigo_provincia, nombre_provincia) VALUES (?, ?)');
  const ciudad = db.prepare(`INSERT INTO ciudades (id, codigo_ciudad, codigo_provincia, nombre_ciudad, latitud, longitud, canton)
    VALUES (?, ?, ?, ?, ?, ?, 1)`);
  let id = 0;
  for (const p of PROVINCES) {
    provincia.run(p.codigo, p.nombre);
    for (const [codigo, nombre, lat, lon] of [...p.cantones, ...p.localidades]) ciudad.run(id++, codigo, p.codigo, nombre, lat, lon);
  }
  return db;
}

// ---- search fixture: listings named "Quibolo ...", a word no generated name, address or place holds ----------

/** Ids of the fixture rows, for assertions. */
export const QUIBOLO = {
  /** Pizzería in Urdesa, open day and night, with pictures; the most popular of the fixture. */
  pizzeria: { id: 900001, sucursal: 900001 },
  /** Cevichería in Alborada (about 3.4 km from Urdesa), open on weekdays 9:00-17:00. */
  cevicheria: { id: 900002, sucursal: 900002 },
  /** Hotel in Quito with no position and no hours. */
  hotel: { id: 900003, sucursal: 900003 },
  /** Ferretería with its main branch in Cuenca and one in Kennedy, Guayaquil (about 1 km from Urdesa). */
  ferreteria: { id: 900004, sucursal: 900004, guayaquil: 900005 },
  /** A ferretería whose address, not its name, says Quibolo; far more popular; 6 km from Urdesa. */
  calle: { id: 900005, sucursal: 900006 },
  /** A resident of Guayaquil, about 7 km from Urdesa. */
  abonado: { id: 900001 },
  /** Urdesa's centre, where the pizzería stands. */
  urdesa: { lat: -2.165, lon: -79.908 },
} as const;

/** Adds the fixture rows and rebuilds the search index so they are found. */
export function addQuibolo(db: Database.Database): void {
  const sector = (name: string, city: number) =>
    (db.prepare('SELECT codigo_sector c FROM sectores WHERE nombre_sector = ? AND codigo_ciudad = ?').get(name, city) as { c: number }).c;
  const cliente = db.prepare(`INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion,
    popularidad, logo, imagen, multimedia, llamada_sn) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const sucursal = db.prepare(`INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia, codigo_ciudad,
    codigo_sector, codigo_parroquia, direccion, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const horario = db.prepare('INSERT INTO horarios (id_sucursal, dia, abre, cierra) VALUES (?, ?, ?, ?)');
  const q = QUIBOLO;
  cliente.run(q.pizzeria.id, 'Quibolo Pizzería Central', 101, 1, 5000, `${q.pizzeria.id}.webp`, `${q.pizzeria.id}.svg`, 1, 'S');
  cliente.run(q.cevicheria.id, 'Quibolo Cevichería Norte', 101, 2, 4000, '', '', 0, 'N');
  cliente.run(q.hotel.id, 'Quibolo Hotel Andino', 201, 1, 3000, '', '', 0, 'N');
  cliente.run(q.ferreteria.id, 'Quibolo Ferretería Dos Sedes', 502, 1, 2000, '', '', 0, 'N');
  cliente.run(q.calle.id, 'Ferretería Esquinera', 502, 1, 9_000_000, '', '', 0, 'N');
  sucursal.run(q.pizzeria.sucursal, q.pizzeria.id, 1, 9, 238, sector('Urdesa', 238), -1, 'Av. Víctor Emilio Estrada 815 e Higueras', q.urdesa.lat, q.urdesa.lon);
  sucursal.run(q.cevicheria.sucursal, q.cevicheria.id, 1, 9, 238, sector('Alborada', 238), -1, 'Av. Guillermo Pareja 12', -2.135, -79.9);
  sucursal.run(q.hotel.sucursal, q.hotel.id, 1, 17, 370, sector('La Carolina', 370), -1, 'Av. Amazonas N34-451 y Av. Atahualpa', null, null);
  sucursal.run(q.ferreteria.sucursal, q.ferreteria.id, 1, 1, 110, -1, -1, 'Gran Colombia 7-45 y Benigno Malo', -2.897, -79.004);
  sucursal.run(q.ferreteria.guayaquil, q.ferreteria.id, 0, 9, 238, sector('Kennedy', 238), -1, 'Av. San Jorge 104', -2.169, -79.9);
  sucursal.run(q.calle.sucursal, q.calle.id, 1, 9, 238, -1, -1, 'Calle Quibolo 12 y Chimborazo', -2.165, -79.854);
  db.prepare(`INSERT INTO telefonos (id_sucursal, dependencia, codigo_area, numero_telefono, descripcion, llamada_gratis)
    VALUES (?, 'Central', '04', '2387654', 'Llamada gratuita', 'S')`).run(q.pizzeria.sucursal);
  for (let dia = 0; dia < 7; dia++) horario.run(q.pizzeria.sucursal, dia, 0, 1440);
  for (let dia = 1; dia <= 5; dia++) horario.run(q.cevicheria.sucursal, dia, 9 * 60, 17 * 60);
  db.prepare(`INSERT INTO abonados (id_abonado, nombre, direccion, codigo_provincia, codigo_ciudad, codigo_area,
    numero_telefono, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(q.abonado.id, 'Quibolo Vera María José', 'Cdla. Sauces 4, Mz. 210 Villa 3', 9, 238, '04', '0999999', -2.1, -79.89);
  buildSearchIndex(db);
}

/** The user data connection of a store opened on a SQLite user file. */
/**
 * The user data file's connection, to read what was written: the log rows the store still keeps (it may keep them
 * a moment rather than wait for the file) are written first.
 */
export function userDb(store: Store): Database.Database {
  const users = store.users as SqliteUserStore;
  void users.flush();
  return users.db;
}

/** A branch of a listing, with the number of its own that a call-back would connect. */
export interface ListingBranch {
  i: number;
  s: number;
  p: number;
  c: number;
  a: string;
  t: string;
  name: string;
}

const BRANCH_COLUMNS = `c.id_cliente AS i, s.id_sucursal AS s, s.codigo_provincia AS p, s.codigo_ciudad AS c,
  t.codigo_area AS a, t.numero_telefono AS t, c.razon_social AS name
  FROM clientes c JOIN sucursales s ON s.id_cliente = c.id_cliente JOIN telefonos t ON t.id_sucursal = s.id_sucursal`;

/** A branch that takes free call-backs, and the main branch of a listing with a picture (which trends show). */
export function listingBranches(file: string): { free: ListingBranch; pictured: ListingBranch } {
  const db = new Database(file, { readonly: true });
  try {
    return {
      free: db.prepare<[], ListingBranch>(`SELECT ${BRANCH_COLUMNS} WHERE t.llamada_gratis = 'S' ORDER BY t.id LIMIT 1`).get() as ListingBranch,
      pictured: db
        .prepare<[], ListingBranch>(`SELECT ${BRANCH_COLUMNS} WHERE c.imagen != '' AND s.principal = 1 ORDER BY c.id_cliente LIMIT 1`)
        .get() as ListingBranch,
    };
  } finally {
    db.close();
  }
}
