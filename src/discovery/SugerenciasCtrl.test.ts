/*
 * Checks how a holiday's suggestion text becomes a list of words and what the screen does with
 * them. The controller is driven by hand through build, beforeShow and shown, in that order,
 * because each step does a different part: the first reads the holiday, the second takes the
 * selected city, the third leaves when there was no holiday. Outcomes are read from the fake
 * context: its state, its navigation calls and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/support/context';
import { listaDeSugerencias, SugerenciasCtrl } from './SugerenciasCtrl';

const BLANK_UBIC = { codigo_provincia: -1, codigo_ciudad: -1, codigo_sector: -1, codigo_parroquia: -1, texto: '', latitud: '', longitud: '', tipo: -1, descripcion: '' };
const BLANK_CLIE = { id_cliente: -1, id_sucursal: -1, codigo_clasificacion: -1, codigo_subclasificacion: -1, codigo_provincia: -1, codigo_ciudad: -1, razon_social: '', tipo_registro: 1, descripcion: '' };
const CUENCA = { id: 4, codigo_provincia: 1, codigo_ciudad: 12, nombre_provincia: 'Azuay', nombre_ciudad: 'Cuenca' };

/**
 * Runs the whole showing before returning, so a holiday record has to be passed in here: build
 * reads it once. Without an argument the state holds no holiday.
 */
function screen(feriado?: Record<string, unknown>) {
  const f = fakeContext({ t: '0.42' });
  if (feriado) f.state.replace('feriados', feriado);
  const sug = new SugerenciasCtrl(f.ctx);
  sug.build();
  sug.beforeShow();
  sug.shown();
  return { ...f, sug };
}

describe('suggestion words', () => {
  it.each<[string, unknown, string[]]>([
    ['two words', 'a,b', ['A', 'B']],
    ['spaces around commas stay', ' a , b', [' A ', ' B']],
    ['an empty piece stays', 'a,,b', ['A', '', 'B']],
    ['a trailing comma gives an empty last row', 'flores,', ['FLORES', '']],
    ['an empty text is one empty piece', '', ['']],
    ['a missing text gives no words', undefined, []],
    ['null gives no words', null, []],
    ['a number is not a text', 12, []],
    ['full Unicode case mapping', 'ñandú,straße', ['ÑANDÚ', 'STRASSE']],
    ['three words in mixed case, space after the second comma', 'Flores,Dulces, cAnElAzO', ['FLORES', 'DULCES', ' CANELAZO']],
  ])('%s', (_name, sugerencias, words) => {
    expect(listaDeSugerencias(sugerencias)).toEqual(words);
  });

  it('lists the holiday\'s words and sends nothing', () => {
    const { sug, directory, nav } = screen({ nombre: 'Carnaval', sugerencia_sn: 'S', sugerencias: 'disfraces,agua, espuma' });
    expect(sug.filas).toEqual(['DISFRACES', 'AGUA', ' ESPUMA']);
    expect(directory.sent).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  // The record exists, so the screen stays open; only a missing record makes it go back.
  it('shows an empty list for a holiday with suggestions on but no text', () => {
    const { sug, nav } = screen({ nombre: 'Carnaval', sugerencia_sn: 'S' });
    expect(sug.filas).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('leaves at once, and only once, when there is no holiday record', () => {
    const { sug, nav } = screen();
    expect(sug.filas).toEqual([]);
    expect(nav.calls).toEqual([{ op: 'back' }]);
    // A second showing must not go back again, which would also close the page underneath. The
    // first shown clears the flag that asks for it.
    sug.beforeShow();
    sug.shown();
    expect(nav.calls).toEqual([{ op: 'back' }]);
  });
});

describe('opening a suggestion', () => {
  it('searches the word as listed, space included, in the selected city with blank classification', () => {
    const { sug, state, nav } = screen({ sugerencia_sn: 'S', sugerencias: 'Flores,Dulces, cAnElAzO' });
    // Index 2 is ' CANELAZO': the space after the second comma is part of the word and must reach
    // the search text.
    sug.abrirClasifM(sug.filas[2]!);
    // Compared as JSON text so that the order of the keys counts too, which toEqual would ignore.
    expect(JSON.stringify(state.valBusqu)).toBe(JSON.stringify({
      texto: ' CANELAZO', latitud: '', longitud: '', filtro: 0, ubicacion: 'Guayaquil',
      selClie: BLANK_CLIE, selUbic: { ...BLANK_UBIC, codigo_provincia: 9, codigo_ciudad: 238 },
    }));
    expect(nav.last).toMatchObject({ op: 'go', name: 'resultados' });
  });

  it('takes the city selected when the screen was about to be shown', () => {
    const f = fakeContext({ t: '0.1' });
    f.state.replace('feriados', { sugerencia_sn: 'S', sugerencias: 'flores' });
    const sug = new SugerenciasCtrl(f.ctx);
    sug.build();
    // The city changes after build and before beforeShow. The search must carry Cuenca, 1 and 12,
    // so build is too early to read it.
    f.state.replace('sel_ubicacion', CUENCA);
    sug.beforeShow();
    sug.shown();
    sug.abrirClasifM('FLORES');
    expect(f.state.valBusqu).toMatchObject({
      ubicacion: 'Cuenca', selUbic: { codigo_provincia: 1, codigo_ciudad: 12 }, selClie: { codigo_clasificacion: -1, codigo_subclasificacion: -1 },
    });
  });

  it('narrows the words with the filter bar and gives them back in order', () => {
    const { sug } = screen({ sugerencia_sn: 'S', sugerencias: 'flores,dulces,florería' });
    sug.showFilterBar();
    // Lower case 'flor' finds the capitalised words; DULCES does not contain it and drops out.
    sug.filterBar.setTexto('flor');
    expect(sug.filas).toEqual(['FLORES', 'FLORERÍA']);
    // An empty filter text brings back all three words in their listed order, with the bar still
    // open.
    sug.filterBar.setTexto('');
    expect(sug.filas).toEqual(['FLORES', 'DULCES', 'FLORERÍA']);
  });

  it('"Cancelar" goes back', () => {
    const { sug, nav } = screen({ sugerencia_sn: 'S', sugerencias: 'a' });
    sug.cancelarT();
    expect(nav.calls).toEqual([{ op: 'back' }]);
  });
});
