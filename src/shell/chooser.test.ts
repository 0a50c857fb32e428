/*
 * Exercises ModalChooser without a screen: the tests set its options and search text, then open,
 * choose and close it as a user would. They check what is left in its reactive state (open or not,
 * search, rows, value) and when the on-choice operation runs relative to those changes. Rows come
 * from the option's text and the value from its named field, so the two are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { ModalChooser } from './chooser';

type City = { id: number; nombre: string; provincia: string };
const cities: City[] = [
  { id: 0, nombre: 'Guayaquil', provincia: 'Guayas' },
  { id: 1, nombre: 'Quito', provincia: 'Pichincha' },
  { id: 2, nombre: 'Cuenca', provincia: 'Azuay' },
  { id: 3, nombre: 'Baños de Agua Santa', provincia: 'Tungurahua' },
];

function cityChooser(onChoice?: (value: unknown) => void) {
  const chooser = new ModalChooser<City>({ title: 'Seleccione ubicacion', field: 'id', rowText: (c) => c.nombre, onChoice });
  chooser.opciones = cities;
  return chooser;
}

describe('modal chooser', () => {
  it('choosing closes it, keeps the named field of the option and then calls the on-choice operation', () => {
    const calls: unknown[] = [];
    // Reads the chooser during the call, not after it, which proves that closing and storing the
    // value both come before the operation runs; an operation may therefore open the chooser again
    // or read its value.
    const chooser = cityChooser((value) => calls.push({ value, abierto: chooser.abierto, seen: chooser.value }));
    chooser.open();
    expect(chooser.abierto).toBe(true);
    chooser.choose(cities[0]!);
    // Guayaquil's id is 0, so this also shows that a falsy field is kept as a real value.
    expect(chooser.value).toBe(0);
    expect(calls).toEqual([{ value: 0, abierto: false, seen: 0 }]);
  });

  it('works without an on-choice operation', () => {
    const areas = [
      { codigo: 0, descripcion: '02 - Pichincha' },
      { codigo: 1, descripcion: '04 - Guayas' },
    ];
    const chooser = new ModalChooser<(typeof areas)[number]>({ title: 'Seleccione código de área', field: 'codigo', rowText: (a) => a.descripcion });
    chooser.opciones = areas;
    chooser.open();
    chooser.busqueda = '04';
    // "04" is found in "04 - Guayas" alone, so the first row left is the option with codigo 1.
    chooser.choose(chooser.filas[0]!);
    expect([chooser.abierto, chooser.value]).toEqual([false, 1]);
  });

  // The search text is trimmed and may match anywhere in the row: "QUI" finds the end of Guayaquil
  // as well as the start of Quito.
  it.each([
    ['', ['Guayaquil', 'Quito', 'Cuenca', 'Baños de Agua Santa']],
    ['QUI', ['Guayaquil', 'Quito']],
    ['baños', ['Baños de Agua Santa']],
    ['BAÑOS DE', ['Baños de Agua Santa']],
    ['  cuenca ', ['Cuenca']],
    // Only the row text is searched, not the option's other fields.
    ['Guayas', []],
  ])('the search %j narrows the rows by their text', (busqueda, expected) => {
    const chooser = cityChooser();
    const rows = computed(() => chooser.filas.map((c) => c.nombre));
    chooser.open();
    chooser.busqueda = busqueda;
    expect(rows.value).toEqual(expected);
  });

  it('opening again clears the last search but keeps the value', () => {
    const chooser = cityChooser();
    chooser.open();
    chooser.busqueda = 'quito';
    chooser.choose(chooser.filas[0]!);
    chooser.open();
    expect([chooser.busqueda, chooser.filas.length, chooser.value]).toEqual(['', cities.length, 1]);
  });

  it('closing without a choice changes nothing and calls nothing', () => {
    const calls: unknown[] = [];
    const chooser = cityChooser((v) => calls.push(v));
    chooser.value = 2;
    chooser.open();
    chooser.close();
    // A choice that is not an object closes the chooser and returns before the value is touched,
    // so the 2 set above stays.
    chooser.choose(null as never);
    expect([chooser.abierto, chooser.value, calls]).toEqual([false, 2, []]);
  });

  it('a row text that fails or is not text is blank, not a fault', () => {
    const chooser = new ModalChooser<{ id: number; nombre?: unknown }>({
      title: 't',
      field: 'id',
      rowText: (o) => {
        if (o.id === 0) throw new Error('no name');
        return o.nombre as string;
      },
    });
    // One option for each way a text can go wrong: id 0 throws, id 1 gives a number, which becomes
    // "7", and id 2 gives undefined, which becomes blank. Blank rows drop out once a search is
    // typed.
    chooser.opciones = [{ id: 0 }, { id: 1, nombre: 7 }, { id: 2 }];
    expect(chooser.filas.map((o) => chooser.textoFila(o))).toEqual(['', '7', '']);
    chooser.busqueda = '7';
    expect(chooser.filas).toEqual([{ id: 1, nombre: 7 }]);
  });
});
