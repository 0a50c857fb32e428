/*
 * Checks that one app state keeps a single holder of search rows, that renewing it swaps the list
 * instead of emptying it, and which `latitud` values pass the map filter.
 */
import { describe, expect, it } from 'vitest';
import type { FilaResultado } from '@/directory/records';
import { AppState } from '@/shell/state';
import { conPosicion, consultasFactory } from './consultasFactory';

const fila = (razon_social: string): FilaResultado => ({
  id_cliente: 1, id_sucursal: 101, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 1, razon_social, direccion: '',
  imagen: '', logo: '', descripcion_clasificacion: '', llamada_sn: 'N', latitud: '-2.19', longitud: '-79.88',
});

describe('consultasFactory', () => {
  it('is one holder for the app, empty at first', () => {
    const state = new AppState();
    const holder = consultasFactory(state);
    expect(consultasFactory(state)).toBe(holder);
    expect(state.consultasFactory).toBe(holder);
    expect(holder.getConsultas()).toEqual([]);
  });

  it('hands out the live list, and a renewed holder leaves the old list as it was', () => {
    const holder = consultasFactory(new AppState());
    // Taken before the add: a copy would still be empty at the next check.
    const earlier = holder.getConsultas();
    holder.addConsultas(fila('A'));
    expect(earlier).toEqual([fila('A')]);

    holder.renovar();
    holder.addConsultas(fila('B'));
    // Emptying the shared array in place would leave B here instead of A.
    expect(earlier).toEqual([fila('A')]);
    expect(holder.getConsultas()).toEqual([fila('B')]);
  });

  // The comparison is strict, so 0, null and a missing member all pass; a space passes here too,
  // though `posicionDe` later finds no coordinate in it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a position as text', { latitud: '-2.19' }, true],
    ['the empty text', { latitud: '' }, false],
    ['no latitud member at all', {}, true],
    ['only spaces (not the empty text)', { latitud: ' ' }, true],
    ['a number', { latitud: 0 }, true],
    ['null', { latitud: null }, true],
  ])('goes to the map with %s: %s', (_what, row, expected) => {
    expect(conPosicion(row)).toBe(expected);
  });
});
