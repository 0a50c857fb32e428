/**
 * Rows a list that is not paged draws at most: more than a screen can use, and few enough that a reply of
 * thousands cannot stall the page (every row is a toolkit item, drawn again on each change).
 */
export const MAX_ROWS = 50;

/** The rows of such a list to draw: the first `MAX_ROWS`, none when the list is missing. */
export const firstRows = <T>(rows: readonly T[] | null | undefined): readonly T[] => (rows ?? []).slice(0, MAX_ROWS);
