/** White pages and discovery: tables and indexes after the core tables. */

/** A number is unique within its area; a search over every area seeks each area in turn. */
export const ABONADOS_TELEFONO_INDEX = 'CREATE UNIQUE INDEX abonados_telefono ON abonados (codigo_area, numero_telefono)';

export const WHITEPAGES_DDL = `
${ABONADOS_TELEFONO_INDEX};

-- Words of subscriber names (rowid = id_abonado) for prefix matching in any order; only rowids are read back.
CREATE VIRTUAL TABLE abonados_nombres USING fts5 (
  nombre,
  content = '',
  detail = none,
  columnsize = 0,
  prefix = '1 2 3',
  tokenize = 'unicode61 remove_diacritics 2'
);

-- The distinct words of that index: a longer prefix is looked up here and searched as its few whole words, which
-- the index answers far faster than a prefix it has no prefix list for.
CREATE TABLE abonados_palabras (
  palabra TEXT PRIMARY KEY
) STRICT, WITHOUT ROWID;

-- Subscribers are numbered area by area: each area's id range bounds its name searches.
CREATE TABLE abonados_areas (
  codigo_area TEXT PRIMARY KEY,
  desde       INTEGER NOT NULL,
  hasta       INTEGER NOT NULL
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
