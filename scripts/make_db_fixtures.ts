/**
 * Writes every database fixture the storage tests build (the layouts older builds of the app left) into a folder.
 * Usage: npx tsx scripts/make_db_fixtures.ts <output directory>
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildFixture, fixtureNames } from '../src/storage/fixtures/make_fixtures';

const output = process.argv[2];
if (!output) {
  console.error('usage: make_db_fixtures.ts <output directory>');
  process.exit(2);
}
mkdirSync(output, { recursive: true });
for (const name of fixtureNames) {
  const path = join(output, `${name}.db`);
  buildFixture(name, path);
  console.log(path);
}
