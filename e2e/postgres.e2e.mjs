// The offline road and the two-phone merge again, with the shop server keeping its data in
// PostgreSQL: each journey file's own demo shop in a fresh database on the PG_TEST_URL cluster.
// `npm run test:pg` runs this file on a cluster of its own; `node e2e/run.mjs` alone leaves it out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeysOnDatabase } from './harness/journey.mjs';
import { freshDatabase, postgresSkipReason, queryDatabase } from './harness/postgres.mjs';

const skip = postgresSkipReason();
if (skip) {
  test('the offline road and the two-phone merge on PostgreSQL', { skip }, () => {});
} else {
  const made = [];
  journeysOnDatabase(async () => {
    const database = await freshDatabase(process.env.PG_TEST_URL, 'e2e');
    made.push(database);
    return database;
  });
  // The journeys themselves, unchanged: each sets up its own shop, now on PostgreSQL.
  await import('./receipts-offline.e2e.mjs');
  await import('./two-phones.e2e.mjs');

  test('the journeys kept their shops in PostgreSQL', async () => {
    assert.equal(made.length, 2);
    for (const database of made) {
      const [{ receipts }] = await queryDatabase(database.url, 'SELECT count(*)::int AS receipts FROM receipts');
      assert.ok(receipts > 0, `${database.url} holds the demo shop's receipts`);
    }
  });
}
