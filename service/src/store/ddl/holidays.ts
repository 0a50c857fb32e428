/**
 * Public holidays by Ecuadorian date ('YYYY-MM-DD'). A holiday of one city names its province and city; a
 * national one has NULL there. `imagen` is the banner's file under /ws-app-tarvel/images/feriados/.
 */
export const HOLIDAYS_DDL = `
CREATE TABLE feriados (
  fecha            TEXT NOT NULL CHECK (fecha GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  nombre           TEXT NOT NULL,
  imagen           TEXT NOT NULL,
  sugerencia_sn    TEXT NOT NULL CHECK (sugerencia_sn IN ('S', 'N')),
  sugerencias      TEXT NOT NULL,
  codigo_provincia INTEGER,
  codigo_ciudad    INTEGER,
  CHECK ((codigo_provincia IS NULL) = (codigo_ciudad IS NULL)),
  PRIMARY KEY (fecha, nombre)
) STRICT, WITHOUT ROWID;
`;
