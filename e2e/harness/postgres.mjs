// A fresh PostgreSQL database for one journey file or bench run, made on the cluster
// PG_TEST_URL names (a superuser URL, as `node scripts/with-postgres.mjs` sets it).
import { randomBytes } from 'node:crypto';

/** Why PostgreSQL runs are skipped here, or null when PG_TEST_URL names a cluster. */
export function postgresSkipReason() {
  return process.env.PG_TEST_URL ? null : 'PG_TEST_URL is not set (npm run test:pg sets it through scripts/with-postgres.mjs)';
}

/** The rows of one query on the database `url` names. */
export async function queryDatabase(url, sql) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

const onCluster = queryDatabase;

/** A new, empty database: `url` for DATABASE_URL, `drop()` once its servers have stopped. */
export async function freshDatabase(clusterUrl = process.env.PG_TEST_URL, prefix = 'e2e') {
  // Made of our own letters and digits only, so it is safe to name in SQL.
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onCluster(clusterUrl, `CREATE DATABASE "${name}"`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onCluster(clusterUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
  };
}
