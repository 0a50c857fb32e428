/** Tables and indexes of this area, after the core tables. */
export const LISTINGS_DDL = ``;
