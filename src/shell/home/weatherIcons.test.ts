/*
 * Checks that an icon is found only by its exact name in the set, with no trimming, case folding
 * or path handling.
 */
import { describe, expect, it } from 'vitest';
import { weatherIconUrl } from './weatherIcons';

describe('weather icon by name', () => {
  it.each(['partly-cloudy-day', 'clear-day', 'rain', 'cloudy', 'drizzle', 'thunderstorms-day-rain', 'clear-night'])(
    '%s names an icon of the set',
    (name) => {
      // The pattern allows a folder before the name, and an extra dotted part or a query after it,
      // because the build decides the final address.
      expect(weatherIconUrl(name)).toMatch(new RegExp(`(^|/)${name}(\\.[\\w-]+)?\\.svg(\\?.*)?$`));
    },
  );

  it.each([
    ['an unknown name', 'sunny-with-meatballs'],
    ['another letter case', 'Clear-Day'],
    ['a path out of the set', '../../../package'],
    ['the file name with its ending', 'rain.svg'],
    ['spaces around the name', ' rain '],
    ['a number', 7],
    ['nothing', undefined],
    ['a record', { icono: 'rain' }],
  ])('%s draws no icon', (_what, name) => {
    expect(weatherIconUrl(name)).toBeUndefined();
  });
});
