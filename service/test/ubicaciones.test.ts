/*
 * Posts action 16 once over HTTP before the tests and checks the list of provinces and cities it
 * answers: numbering, field types, province grouping and some known rows. The tests share `rows`
 * and leave it unchanged, so they can run in either order, and the last one posts again to compare
 * with it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, testServer } from './support/dataset';

let app: FastifyInstance;
let rows: Record<string, unknown>[];

beforeAll(async () => {
  app = await testServer();
  const res = await post(app, 'buscar', { accion: 16 });
  expect(res.statusCode).toBe(200);
  rows = res.json();
});
afterAll(() => app.close());

describe('buscar 16: provinces and cities', () => {
  it('keeps Guayaquil at position 146, where the category screen expects it', () => {
    expect(rows[146]).toEqual({
      id: 146,
      codigo_provincia: 9,
      codigo_ciudad: 238,
      nombre_provincia: 'Guayas',
      nombre_ciudad: 'Guayaquil',
      latitud: expect.any(Number),
      longitud: expect.any(Number),
    });
  });

  it('numbers the rows by their position, from 0', () => {
    expect(rows.map((r) => r.id)).toEqual(rows.map((_r, i) => i));
  });

  it('sends exactly the seven fields, each of its type', () => {
    const types = { id: 'number', codigo_provincia: 'number', codigo_ciudad: 'number', nombre_provincia: 'string',
      nombre_ciudad: 'string', latitud: 'number', longitud: 'number' };
    for (const row of rows) {
      // Sorting both lists leaves the order of fields free, while a missing or an extra field
      // still fails.
      expect(Object.keys(row).sort()).toEqual(Object.keys(types).sort());
      for (const [field, type] of Object.entries(types)) expect(typeof row[field], `${field} of ${String(row.id)}`).toBe(type);
      expect(Number.isInteger(row.codigo_ciudad)).toBe(true);
    }
  });

  it('covers the 24 provinces, each in one run of rows, provinces in name order', () => {
    // Keeps a name only where the row before has another one. Rows A, A, B, A give A, B, A, so a
    // province split in two would raise the count above 24.
    const runs = rows.map((r) => r.nombre_provincia as string).filter((p, i, all) => i === 0 || all[i - 1] !== p);
    expect(runs).toHaveLength(24);
    expect(new Set(rows.map((r) => r.codigo_provincia))).toEqual(new Set(Array.from({ length: 24 }, (_x, i) => i + 1)));
    // Sorts a copy, because `sort` works in place and would otherwise change the list it is
    // compared with.
    expect([...runs].sort(new Intl.Collator('es').compare)).toEqual(runs);
  });

  it.each([
    [17, 'Pichincha', 'Quito'],
    [1, 'Azuay', 'Cuenca'],
    [20, 'Galápagos', 'Santa Cruz'],
    [24, 'Santa Elena', 'Salinas'],
  ])('lists %s %s / %s with its own city code', (prov, provName, city) => {
    const row = rows.find((r) => r.nombre_ciudad === city && r.codigo_provincia === prov);
    // Also catches a missing row, which the next check alone would pass, since undefined is not
    // 238 either.
    expect(row?.nombre_provincia).toBe(provName);
    expect(row?.codigo_ciudad).not.toBe(238);
  });

  it('ignores members the action does not read', async () => {
    const res = await post(app, 'buscar', { accion: 16, obj: { p: 9 }, extra: [1, 2] });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(rows);
  });
});
