/*
 * Checks how typed text narrows a list, first through filtrarLista alone and then through
 * FilterBar, which adds a snapshot of the list, the trimmed text and an open flag. Each bar is
 * opened before its text is set, because opening clears the text. The city records are shared
 * between tests, so a test that reorders its list works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { FilterBar, filtrarLista } from './filterBar';

/**
 * The records are built around near misses: 23 is found in the codes 238 and 23, while the Quito
 * nested in vecinos must not make Puerto Ayora match.
 */
const cities = [
  { id: 0, nombre: 'Guayaquil', provincia: 'Guayas', codigo: 238 },
  { id: 1, nombre: 'Quito', provincia: 'Pichincha', codigo: 1 },
  { id: 2, nombre: 'Puerto Ayora', provincia: 'Galápagos', codigo: 23, vecinos: { nombre: 'Quito' } },
  { id: 3, nombre: 'Cuenca', provincia: 'Azuay', codigo: null },
];
const names = (list: { nombre: string }[]) => list.map((c) => c.nombre);

describe('filtrarLista', () => {
  it.each([
    ['a text in any field', 'gua', ['Guayaquil']],
    ['whatever the case', 'PICHIN', ['Quito']],
    ['an accented capital', 'GALÁPAGOS', ['Puerto Ayora']],
    ['numbers as written', '23', ['Guayaquil', 'Puerto Ayora']],
    ['top-level fields only', 'quito', ['Quito']],
    ['no entry', 'Loja', []],
    ['empty text: the whole list in its order', '', ['Guayaquil', 'Quito', 'Puerto Ayora', 'Cuenca']],
  ])('records: %s', (_name, texto, expected) => {
    expect(names(filtrarLista(cities, texto))).toEqual(expected);
  });

  // Here the entry itself is compared, not its fields. A number is compared as its decimal text,
  // so 1 keeps 1, 12 and 21.
  it.each<[string, readonly unknown[], string, unknown[]]>([
    ['plain words', ['Carnaval', 'Playa', 'playas', 'Montañita'], 'PLAY', ['Playa', 'playas']],
    ['words with accents', ['Montañita', 'Baños', 'Salinas'], 'ÑO', ['Baños']],
    ['plain numbers', [1, 12, 21, 3], '1', [1, 12, 21]],
    ['entries of no text at all', [null, undefined, true, 'sí'], 's', ['sí']],
  ])('%s', (_name, list, texto, expected) => {
    expect(filtrarLista(list, texto)).toEqual(expected);
  });

  it('keeps the entries themselves, so the screen can act on them', () => {
    // Identity matters here: a copy of the record would pass toEqual but fail toBe.
    expect(filtrarLista(cities, 'quito')[0]).toBe(cities[1]);
  });
});

describe('filter bar', () => {
  it('narrows as the text changes and gives the first order back when the text is deleted', () => {
    const bar = new FilterBar<(typeof cities)[number]>();
    // A computed caches its value, so the later steps pass only if setTexto reaches Vue's tracking
    // through items. Going from "uit" back to "ui" must bring Guayaquil back, which needs
    // filtering from the snapshot and not from the last result.
    const shown = computed(() => names(bar.items));
    bar.open(cities);
    expect(bar.abierta).toBe(true);
    for (const [texto, expected] of [
      ['u', ['Guayaquil', 'Quito', 'Puerto Ayora', 'Cuenca']],
      ['ui', ['Guayaquil', 'Quito']],
      ['uit', ['Quito']],
      ['ui', ['Guayaquil', 'Quito']],
      ['', ['Guayaquil', 'Quito', 'Puerto Ayora', 'Cuenca']],
    ] as const) {
      bar.setTexto(texto);
      expect(shown.value).toEqual(expected);
    }
  });

  it('holds the text without white space at its ends', () => {
    const bar = new FilterBar<(typeof cities)[number]>();
    bar.open(cities);
    bar.setTexto('  puerto ayora ');
    expect(bar.texto).toBe('puerto ayora');
    expect(names(bar.items)).toEqual(['Puerto Ayora']);
  });

  it('works on the list as it was when opened, and closing gives all of it back', () => {
    const list = [...cities];
    const bar = new FilterBar<(typeof cities)[number]>();
    bar.open(list);
    // Reversing and popping removes Guayaquil from the caller's array; it is still first after
    // closing because open copied the list.
    list.reverse();
    list.pop();
    bar.setTexto('quito');
    expect(names(bar.items)).toEqual(['Quito']);
    bar.close();
    expect([bar.abierta, bar.texto]).toEqual([false, '']);
    expect(names(bar.items)).toEqual(['Guayaquil', 'Quito', 'Puerto Ayora', 'Cuenca']);
  });

  it('opening again takes the new list and starts with no text', () => {
    const bar = new FilterBar<string>();
    bar.open(['Carnaval', 'Playa']);
    bar.setTexto('pla');
    bar.open(['Montañita', 'Salinas', 'Playas']);
    expect([bar.texto, bar.items]).toEqual(['', ['Montañita', 'Salinas', 'Playas']]);
  });

  it('a list that is not a list opens an empty bar', () => {
    const bar = new FilterBar<string>();
    // Both wrong types fall back to empty values: null becomes an empty list and undefined an
    // empty text, yet the bar counts as open.
    bar.open(null as never);
    bar.setTexto(undefined as never);
    expect([bar.abierta, bar.texto, bar.items]).toEqual([true, '', []]);
  });
});
