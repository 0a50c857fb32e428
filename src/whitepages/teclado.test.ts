/*
 * Feeds `Teclado` series of measurements and checks its verdict on the last one. Each case gets a
 * new instance, because the tallest height seen at a width is remembered between calls.
 */
import { describe, expect, it } from 'vitest';
import { Teclado, type Medida } from './teclado';

const m = (ancho: number, alto: number, enfocado: boolean): Medida => ({ ancho, alto, enfocado });

describe('Teclado', () => {
  // At a full height of 800 the limit is 640: 450 counts as a keyboard, 700 does not. Turning to
  // width 800 makes 400 the new full height, so the limit drops to 320 and only the 200 falls
  // below it.
  it.each<[string, Medida[], boolean]>([
    ['full height with the focus', [m(400, 800, false), m(400, 800, true)], false],
    ['the area shrinks while the box has the focus', [m(400, 800, true), m(400, 450, true)], true],
    ['the area shrinks without the focus', [m(400, 800, false), m(400, 450, false)], false],
    ['a small shrink (browser bars)', [m(400, 800, true), m(400, 700, true)], false],
    ['the keyboard closed, focus kept', [m(400, 800, true), m(400, 450, true), m(400, 800, true)], false],
    ['the phone turned: a new full height', [m(400, 800, true), m(800, 400, true)], false],
    ['turned, then the keyboard opens', [m(400, 800, true), m(800, 400, true), m(800, 200, true)], true],
    ['opened with the keyboard up, learns the full height later', [m(400, 450, true), m(400, 800, true), m(400, 450, true)], true],
    ['no height measured', [m(400, 800, true), m(400, 0, true)], false],
  ])('%s', (_what, medidas, abierto) => {
    const teclado = new Teclado();
    let last = false;
    for (const medida of medidas) last = teclado.medir(medida);
    expect(last).toBe(abierto);
  });
});
