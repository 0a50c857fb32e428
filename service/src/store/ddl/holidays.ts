/** Tables and indexes of this area, after the core tables. */
export const HOLIDAYS_DDL = ``;
