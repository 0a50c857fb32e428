/** Tables and indexes of this area, after the core tables. */
export const DETAIL_DDL = ``;
