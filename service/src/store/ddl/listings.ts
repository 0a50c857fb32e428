/** Tables and indexes of this area, after the core tables. */
export const LISTINGS_DDL = `
-- A classification's own name ("Restaurantes"); its subclassifications are the rows of clasificaciones.
CREATE TABLE clasificacion_generales (
  codigo_clasificacion INTEGER PRIMARY KEY,
  texto                TEXT NOT NULL
) STRICT;

-- Other words that find a subclassification's listings ("pizza" for Pizzerías).
CREATE TABLE clasificacion_palabras (
  codigo_clasificacion    INTEGER NOT NULL,
  codigo_subclasificacion INTEGER NOT NULL,
  palabras                TEXT NOT NULL,
  PRIMARY KEY (codigo_clasificacion, codigo_subclasificacion)
) STRICT, WITHOUT ROWID;

-- The most popular listings first (the search documents' order; the home and trend lists read it too).
CREATE INDEX clientes_popularidad ON clientes (popularidad DESC, id_cliente);

-- The search documents: one per branch of a listing and one per subscriber entry. rank orders them as results
-- are ranked (branches of the most popular listings first, subscribers after every listing), and is the rowid of
-- both FTS tables, so a MATCH read in rowid order is already in rank order and can stop at the page.
CREATE TABLE busqueda_docs (
  rank          INTEGER PRIMARY KEY,
  tipo_registro INTEGER NOT NULL CHECK (tipo_registro IN (1, 2)),
  -- id_sucursal for a listing's branch, id_abonado for a subscriber entry.
  id            INTEGER NOT NULL,
  -- Its city, whose centre stands for its position when it has none of its own.
  codigo_ciudad INTEGER NOT NULL,
  latitud       REAL,
  longitud      REAL
) STRICT;

-- Every document by its name. marcas: private tokens for kind, place, classification, hours, pictures and map
-- cell, so a filter is one more term of the MATCH. A word of a classification or place name is searched as the
-- marks of the classifications or places it starts, so those names are not repeated in every row.
CREATE VIRTUAL TABLE busqueda_nombres USING fts5(
  nombre, marcas,
  content = '', detail = none, prefix = '1 2 3',
  tokenize = 'unicode61 remove_diacritics 2'
);

-- The branches by name and address together, with the same marks: the second tier of results, found by the
-- address. Kept apart from busqueda_nombres so that words common in addresses ("av", "y") do not make the name
-- tier walk through every address that holds them.
CREATE VIRTUAL TABLE busqueda_fts USING fts5(
  texto, marcas,
  content = '', detail = none, prefix = '1 2 3',
  tokenize = 'unicode61 remove_diacritics 2'
);

-- Every word of three or more letters in the search indexes. Prefixes of one to three letters have prefix
-- indexes; a longer one is looked up here and searched as its few whole words, which FTS reads lazily in rowid
-- order (a bare prefix query without a prefix index would first merge every match). A misspelt word is corrected
-- to words of this list.
CREATE TABLE busqueda_palabras (
  palabra TEXT PRIMARY KEY
) STRICT, WITHOUT ROWID;

-- The documents holding each search term of 1,024 documents or more (a word, a prefix of one to three letters,
-- or a mark other than a map cell; termino is its FTS5 query term): a branch when its name, address or marks
-- hold the term, a resident when its name or marks do; n counts them. A common term (65,536 or more) is a
-- bitset over rank (forma 'bits'), a rarer one its ranks in order (forma 'rangos'), both as little-endian 32-bit
-- words. A total whose parts all hold such terms is then a few ANDs instead of a walk through long FTS lists.
-- The row of the branch mark always stands, with its n (the branches take the first ranks).
CREATE TABLE busqueda_conjuntos (
  termino TEXT PRIMARY KEY,
  n       INTEGER NOT NULL,
  forma   TEXT NOT NULL CHECK (forma IN ('bits', 'rangos')),
  datos   BLOB NOT NULL
) STRICT;

-- The same by name alone (busqueda_nombres: branches and residents by name or marks), for the name tiers.
CREATE TABLE busqueda_conjuntos_nombres (
  termino TEXT PRIMARY KEY,
  n       INTEGER NOT NULL,
  forma   TEXT NOT NULL CHECK (forma IN ('bits', 'rangos')),
  datos   BLOB NOT NULL
) STRICT;

-- Where each document is, by rank, for the distance bands and "near": 'lat' and 'lon' as little-endian doubles
-- (its own position, or its city's centre; NaN for none), 'propia' a bitset of the documents with a position of
-- their own.
CREATE TABLE busqueda_posiciones (
  nombre TEXT PRIMARY KEY,
  datos  BLOB NOT NULL
) STRICT;

-- Listing suggestions: one per listing, rank by popularity; sugerencia_fts holds the name and the cities.
CREATE TABLE sugerencia_docs (
  rank       INTEGER PRIMARY KEY,
  id_cliente INTEGER NOT NULL
) STRICT;

CREATE VIRTUAL TABLE sugerencia_fts USING fts5(
  nombre, marcas,
  content = '', detail = none, prefix = '1 2 3',
  tokenize = 'unicode61 remove_diacritics 2'
);

-- The distinct weekly schedules of the branches (franjas as written by scheduleKey), so "open now" is the set of
-- schedules open at this minute.
CREATE TABLE busqueda_horarios (
  id      INTEGER PRIMARY KEY,
  franjas TEXT NOT NULL UNIQUE
) STRICT;

-- Classifications to suggest and to search by: every subclassification and every classification as a whole
-- (codigo_subclasificacion -1), with the number of listings in it as its weight.
CREATE TABLE busqueda_clasificaciones (
  codigo_clasificacion    INTEGER NOT NULL,
  codigo_subclasificacion INTEGER NOT NULL,
  texto                   TEXT NOT NULL,
  palabras                TEXT NOT NULL,
  peso                    INTEGER NOT NULL,
  PRIMARY KEY (codigo_clasificacion, codigo_subclasificacion)
) STRICT, WITHOUT ROWID;

-- Places to suggest and to search in: cities (tipo 1), sectors (2), parishes (3), provinces (4), with the number
-- of branches in each as their weight, and the box that holds every positioned branch and resident of the place
-- (NULL when none has a position): a search near a point outside the box cannot find anything there.
CREATE TABLE busqueda_lugares (
  id               INTEGER PRIMARY KEY,
  tipo             INTEGER NOT NULL CHECK (tipo BETWEEN 1 AND 4),
  codigo_provincia INTEGER NOT NULL,
  codigo_ciudad    INTEGER NOT NULL,
  codigo_sector    INTEGER NOT NULL,
  codigo_parroquia INTEGER NOT NULL,
  nombre           TEXT NOT NULL,
  texto            TEXT NOT NULL,
  latitud          REAL,
  longitud         REAL,
  peso             INTEGER NOT NULL,
  min_lat          REAL,
  max_lat          REAL,
  min_lon          REAL,
  max_lon          REAL
) STRICT;
`;
