/*
 * Warms the search on one store and compares its answers with those of a second, unwarmed store on
 * the same data file. Warming may save time but must change no result and leave no trace in the
 * search log.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { messages } from '../../protocol';
import { openStore } from '../src/store';
import { Filter, searchPage, type SearchRequest } from '../src/search/engine';
import { warmSearch } from '../src/search/warm';
import { addQuibolo, customDataset, storePerSuite, userDb } from './support/dataset';

const NOW = new Date('2025-03-03T15:00:00Z');
/**
 * Leaves `position` out altogether when none is given, so the request has no such key holding
 * undefined.
 */
const request = (texto: string, filtro: Filter, position?: { lat: number; lon: number }): SearchRequest => ({
  texto,
  ubicacion: '',
  selClie: v.parse(messages.ListingCodes, null),
  selUbic: v.parse(messages.PlaceCodes, null),
  filtro,
  ...(position ? { position } : {}),
  pagina: 1,
  now: NOW,
});

describe('warming the search before taking requests', () => {
  const warmed = storePerSuite(() => customDataset(200, addQuibolo));

  it('logs nothing, and later searches answer as on a process that was not warmed', () => {
    warmSearch(warmed.store.db, NOW);
    // Counted before the searches below, so a row here could only come from the warming.
    expect(userDb(warmed.store).prepare('SELECT count(*) FROM log_busquedas').pluck().get()).toBe(0);

    const cold = openStore(warmed.file);
    try {
      const quito = { lat: -0.2, lon: -78.5 };
      // Covers a misspelt word, the open-now filter, which depends on NOW, and a position both
      // with and without the Near filter.
      for (const req of [request('farmcia', Filter.None), request('a', Filter.OpenNow), request('a', Filter.Near, quito), request('hotel', Filter.None, quito)]) {
        expect(searchPage(warmed.store.db, req)).toEqual(searchPage(cold.db, req));
      }
    } finally {
      cold.close();
    }
  });
});
