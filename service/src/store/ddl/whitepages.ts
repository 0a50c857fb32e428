import { AREAS } from '../../../../protocol';

/** White pages and discovery: tables and indexes after the core tables. */

/** A number is unique within its area; a search over every area seeks each area in turn. */
export const ABONADOS_TELEFONO_INDEX = 'CREATE UNIQUE INDEX abonados_telefono ON abonados (codigo_area, numero_telefono)';

/** The telephone areas; "00" in a search stands for all of them. */
export { AREAS };

/** Words of every subscriber name (rowid = id_abonado), for a search in every area. */
export const ALL_NAMES = 'abonados_nombres';
/**
 * The same for one area. An index of its own, rather than a rowid range of the whole one: the name index seeks
 * to a far rowid by reading its lists from the start.
 */
export const namesOfArea = (area: string): string => `abonados_nombres_${area}`;

// Prefix matching in any order; only rowids are read back.
const nameIndex = (table: string): string => `CREATE VIRTUAL TABLE ${table} USING fts5 (
  nombre, content = '', detail = none, columnsize = 0, prefix = '1 2 3', tokenize = 'unicode61 remove_diacritics 2'
);`;

export const WHITEPAGES_DDL = `
${ABONADOS_TELEFONO_INDEX};

${[ALL_NAMES, ...AREAS.map(namesOfArea)].map(nameIndex).join('\n')}

-- The distinct words of those indexes: a longer prefix is looked up here and searched as its few whole words,
-- which the index answers far faster than a prefix it has no prefix list for.
CREATE TABLE abonados_palabras (
  palabra TEXT PRIMARY KEY
) STRICT, WITHOUT ROWID;

-- Classifications with at least one branch in a city, by group (the category list would otherwise join every
-- branch of a big city).
CREATE TABLE clasificaciones_ciudad (
  codigo_provincia        INTEGER NOT NULL,
  codigo_ciudad           INTEGER NOT NULL,
  grupo                   INTEGER NOT NULL,
  codigo_clasificacion    INTEGER NOT NULL,
  codigo_subclasificacion INTEGER NOT NULL,
  PRIMARY KEY (codigo_provincia, codigo_ciudad, grupo, codigo_clasificacion, codigo_subclasificacion)
) STRICT, WITHOUT ROWID;

-- Seeded counts that the trends add to the logs, so a fresh install has something to show.
CREATE TABLE tendencias_base (
  palabra    TEXT PRIMARY KEY,
  busquedas  INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE TABLE consultas_base (
  id_cliente  INTEGER PRIMARY KEY,
  id_sucursal INTEGER NOT NULL,
  consultas   INTEGER NOT NULL
) STRICT;
`;
