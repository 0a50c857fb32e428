import { describe, expect, it } from 'vitest';
import { AppState } from '@/shell/state';
import { conPosicion, consultasFactory } from './consultasFactory';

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
    const earlier = holder.getConsultas();
    holder.addConsultas({ razon_social: 'A' });
    expect(earlier).toEqual([{ razon_social: 'A' }]);

    holder.renovar();
    holder.addConsultas({ razon_social: 'B' });
    expect(earlier).toEqual([{ razon_social: 'A' }]);
    expect(holder.getConsultas()).toEqual([{ razon_social: 'B' }]);
  });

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
