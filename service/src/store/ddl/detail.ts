/**
 * `llamada_sn` of branch `s` of listing `c` (SQL aliases): "S" only while the listing offers free call-backs and
 * that branch has a number that takes them, so "¡GRATIS!" never leads to an empty list of numbers.
 */
export const llamadaSn = (s: string, c: string): string =>
  `CASE WHEN ${c}.llamada_sn = 'S' AND EXISTS (SELECT 1 FROM telefonos lg WHERE lg.id_sucursal = ${s}.id_sucursal AND lg.llamada_gratis = 'S')
    THEN 'S' ELSE 'N' END`;

/**
 * The listing record's own fields, the phones of each branch and the listings' social accounts.
 * Texts are '' when a listing has no such value, so the record never carries NULL.
 */
export const DETAIL_DDL = `
-- One row per listing; empresa 1 marks a company (its shared link takes the company form).
CREATE TABLE clientes_ficha (
  id_cliente      INTEGER PRIMARY KEY REFERENCES clientes (id_cliente),
  empresa         INTEGER NOT NULL DEFAULT 0 CHECK (empresa IN (0, 1)),
  slogan          TEXT NOT NULL DEFAULT '',
  infobox         TEXT NOT NULL DEFAULT '',
  website         TEXT NOT NULL DEFAULT '',
  email           TEXT NOT NULL DEFAULT '',
  red_inteligente TEXT NOT NULL DEFAULT '',
  fax             TEXT NOT NULL DEFAULT '',
  celular         TEXT NOT NULL DEFAULT ''
) STRICT;

-- Phones of a branch, in rowid order; a listing that offers free call-backs has a 'S' at its main branch (and
-- its other branches may have none).
CREATE TABLE telefonos (
  id              INTEGER PRIMARY KEY,
  id_sucursal     INTEGER NOT NULL REFERENCES sucursales (id_sucursal),
  dependencia     TEXT NOT NULL,
  codigo_area     TEXT NOT NULL,
  numero_telefono TEXT NOT NULL,
  descripcion     TEXT NOT NULL,
  llamada_gratis  TEXT NOT NULL CHECK (llamada_gratis IN ('S', 'N'))
) STRICT;

CREATE INDEX telefonos_sucursal ON telefonos (id_sucursal);

-- id_red picks the network (1 to 13); url is https or '' (then url_sn is 'N').
CREATE TABLE redes_sociales (
  id         INTEGER PRIMARY KEY,
  id_cliente INTEGER NOT NULL REFERENCES clientes (id_cliente),
  id_red     INTEGER NOT NULL CHECK (id_red BETWEEN 1 AND 13),
  usuario    TEXT NOT NULL,
  etiqueta   TEXT NOT NULL,
  url_sn     TEXT NOT NULL CHECK (url_sn IN ('S', 'N')),
  url        TEXT NOT NULL CHECK (url = '' OR url LIKE 'https://%'),
  CHECK (url_sn = 'N' OR url <> '')
) STRICT;

CREATE INDEX redes_sociales_cliente ON redes_sociales (id_cliente);
`;
