/** Tables and indexes of this area, after the core tables. */
export const WHITEPAGES_DDL = ``;
