/** Spatial indexes over the positioned rows (branches, ...), after the core tables. */
export const GEO_DDL = ``;
