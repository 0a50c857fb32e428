import { describe, expect, it } from 'vitest';
import { blankSelClie, blankSelUbic } from '../../src/directory/records';
import * as v from 'valibot';
import { PaginaResultados } from '../../protocol';
import { decodeSalida } from '../../src/directory/salida';
import { defaultEnv, dispatch } from '../src/actions';
import { HOLIDAY_KINDS } from '../src/dataset/holidays';
import { LARGEST_CITIES } from '../src/dataset/listings';
import { customDataset, storePerSuite } from './support/dataset';

const data = storePerSuite(() => customDataset(100));

/** Every word the suggestions screen lists, as it lists them: the text in capitals, cut at the commas. */
const WORDS = [
  ...new Set(Object.values(HOLIDAY_KINDS).flatMap((k) => (k.sugerencias ? k.sugerencias.toUpperCase().split(',') : []))),
];

/** reg_total of the search a suggestion opens, with the criteria that screen builds for the selected city. */
async function found(texto: string, city: (typeof LARGEST_CITIES)[number]): Promise<number> {
  const obj = {
    texto,
    latitud: '',
    longitud: '',
    filtro: 0,
    ubicacion: city.nombre,
    selUbic: { ...blankSelUbic(), codigo_provincia: city.provincia, codigo_ciudad: city.codigo },
    selClie: blankSelClie(),
  };
  const reply = await dispatch('buscar', { accion: 211, pag: 1, obj, filtro: 0, latitud: '', longitud: '' }, data.store, defaultEnv());
  const decoded = decodeSalida(reply);
  if (!decoded.ok) throw new Error(decoded.error);
  return v.parse(PaginaResultados, decoded.data).reg_total;
}

describe('the holiday suggestions', () => {
  it.each(WORDS)('find listings for %s in each of the ten largest cities', async (word) => {
    const empty: string[] = [];
    for (const city of LARGEST_CITIES) if ((await found(word, city)) === 0) empty.push(city.nombre);
    expect(empty).toEqual([]);
  });
});
