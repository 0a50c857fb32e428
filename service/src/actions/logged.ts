/** A log write that must not cost the reader its answer: a store that cannot take it is noted and passed over. */
export async function logged(write: Promise<void>, what: string): Promise<void> {
  try {
    await write;
  } catch (err) {
    console.error(`Cannot log ${what}: ${(err as Error).message}`);
  }
}
