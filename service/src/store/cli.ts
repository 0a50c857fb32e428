import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { StoreError } from './errors';
import { carryOverUserRows, openUserData, userDataFileFor } from './users';

// Run by `npm start` before it replaces a data file: moves what users sent out of a data file of the older
// layout into the user data file (made or migrated here), so regenerating the dataset loses none of it.
const USAGE = 'usage: tsx service/src/store/cli.ts --data data/tarvel.db [--users data/usuarios.db]';

let values: { data?: string; users?: string };
try {
  ({ values } = parseArgs({ options: { data: { type: 'string' }, users: { type: 'string' } } }));
} catch (err) {
  console.error(`${(err as Error).message}\n${USAGE}`);
  process.exit(2);
}
if (!values.data) {
  console.error(USAGE);
  process.exit(2);
}
const dataFile = resolve(values.data);
const userFile = resolve(values.users ?? userDataFileFor(dataFile));
try {
  openUserData(userFile).close();
  const copied = Object.entries(carryOverUserRows(dataFile, userFile)).filter(([, n]) => n > 0);
  if (copied.length > 0) console.log(`Kept in ${userFile}: ${copied.map(([table, n]) => `${n} ${table}`).join(', ')}`);
} catch (err) {
  console.error(err instanceof StoreError ? `Cannot keep user data: ${err.message}` : err);
  process.exit(1);
}
