/*
 * Runs buscarCon against a real AppState and a recording navigator, checking both the criteria
 * left in the state and the address opened.
 */
import { describe, expect, it } from 'vitest';
import { criteriosTendencia } from '@/directory/criteria';
import { recordingNav } from '../../test/support/recordingNav';
import { buscarCon } from './buscarCon';
import { AppState } from './state';

describe('buscarCon', () => {
  it('replaces the criteria in force and opens a new results screen each time', () => {
    const state = new AppState();
    const randoms = [0.25, 0.75];
    // Each opening takes one number from the queue, so two searches get two different addresses,
    // 0.25 and then 0.75, and count as separate screens.
    const { nav, moves } = recordingNav('/tab/tendencias', { random: () => randoms.shift()! });
    const first = criteriosTendencia('pizza');
    buscarCon({ state, nav }, first);
    // Changing the first criteria after the call must not disturb the second search.
    first.texto = 'cambiado después';
    buscarCon({ state, nav }, criteriosTendencia('sushi'));
    expect(moves).toEqual(['push /resultados/0.25', 'push /resultados/0.75']);
    expect(state.valBusqu).toEqual(criteriosTendencia('sushi'));
  });

  it('stores a copy the builder can no longer change', () => {
    const state = new AppState();
    const criterios = criteriosTendencia('pizza');
    buscarCon({ state, nav: recordingNav().nav }, criterios);
    criterios.texto = 'otra';
    expect(state.valBusqu?.texto).toBe('pizza');
  });
});
