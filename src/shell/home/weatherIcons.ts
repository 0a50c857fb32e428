/**
 * Meteocons (the `@bybas/weather-icons` set) addressed by name. The glob emits each icon as a file of its own and
 * keeps only the name-to-address table here; this module is loaded when the weather card first needs it.
 */
const FILES = import.meta.glob<string>('/node_modules/@bybas/weather-icons/production/fill/all/*.svg', {
  query: '?no-inline',
  import: 'default',
  eager: true,
});

const PREFIX = '/node_modules/@bybas/weather-icons/production/fill/all/';

const ICONS: ReadonlyMap<string, string> = new Map(
  Object.entries(FILES).map(([file, url]) => [file.slice(PREFIX.length, -'.svg'.length), url]),
);

/** The address of the icon named `name`, used as the reply sends it; none for a name the set does not have. */
export function weatherIconUrl(name: unknown): string | undefined {
  return typeof name === 'string' ? ICONS.get(name) : undefined;
}
