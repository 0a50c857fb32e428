/** Tables and indexes of this area, after the core tables. */
export const PAGES_DDL = ``;
