/*
 * Creates the tables for places near a city, gallery pictures and the services a listing offers,
 * as one SQL script built when the module loads. Its foreign keys point at ciudades and clientes,
 * which the core script provides. The gallery index keeps each listing's pictures in orden, and
 * the key of servicios refuses a second row for the same listing and kind.
 */
import { TIPO_PARADA, TIPO_TURISTICO } from '../../../../protocol';

/** Nearby places, gallery pictures and services: tables after the core tables. */

/** The two kinds of nearby place, as the app asks for them. */
export { TIPO_PARADA, TIPO_TURISTICO };

/**
 * The two kinds are written into the CHECK as literals, so a file keeps the values it was created
 * with. The rtree has no foreign key or trigger tying it to lugares: whoever inserts a place must
 * also insert its point, with min equal to max on both axes. SQLite's rtree holds 32-bit
 * coordinates, so exact distances need latitud and longitud.
 */
export const PAGES_DDL = `
-- Stops and tourist places around the cities (not per listing). imagen is the tourist picture the app carries in
-- its img/turismo/ folder ('' for stops).
CREATE TABLE lugares (
  id_lugar      INTEGER PRIMARY KEY CHECK (id_lugar > 0),
  tipo          INTEGER NOT NULL CHECK (tipo IN (${TIPO_TURISTICO}, ${TIPO_PARADA})),
  codigo_ciudad INTEGER NOT NULL REFERENCES ciudades (codigo_ciudad),
  nombre        TEXT NOT NULL,
  imagen        TEXT NOT NULL DEFAULT '',
  latitud       REAL NOT NULL,
  longitud      REAL NOT NULL
) STRICT;

-- One point per place, so "near a branch" reads only the neighbourhood.
CREATE VIRTUAL TABLE geo_lugares USING rtree (id_lugar, min_lat, max_lat, min_lon, max_lon);

-- Pictures of the listings whose clientes.multimedia is 1, drawn at /ws-app-tarvel/images/galeria/<id_imagen>.svg
-- in ancho x alto pixels.
CREATE TABLE galeria (
  id_imagen   INTEGER PRIMARY KEY,
  id_cliente  INTEGER NOT NULL REFERENCES clientes (id_cliente),
  orden       INTEGER NOT NULL,
  descripcion TEXT NOT NULL,
  ancho       INTEGER NOT NULL CHECK (ancho BETWEEN 1 AND 4096),
  alto        INTEGER NOT NULL CHECK (alto BETWEEN 1 AND 4096)
) STRICT;

CREATE INDEX galeria_cliente ON galeria (id_cliente, orden);

-- Kinds of service; icono is the picture the app carries in its img/servicios/ folder.
CREATE TABLE tipos_servicio (
  codigo_servicio INTEGER PRIMARY KEY,
  icono           TEXT NOT NULL,
  nombre_servicio TEXT NOT NULL
) STRICT;

-- What a listing offers, one row per kind; the listing record's nu_servicios counts these rows.
CREATE TABLE servicios (
  id_cliente      INTEGER NOT NULL REFERENCES clientes (id_cliente),
  codigo_servicio INTEGER NOT NULL REFERENCES tipos_servicio (codigo_servicio),
  descripcion     TEXT NOT NULL,
  PRIMARY KEY (id_cliente, codigo_servicio)
) STRICT, WITHOUT ROWID;
`;
