// @vitest-environment node
// The store and the service on a PostgreSQL server: runs when DATABASE_URL is given, in a schema
// of its own that it drops at the end.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from './db';
import { migrate } from './migrations';
import { storeContract } from './store_contract';
import {
  DATABASE_START_MS,
  PNG_1X1,
  postReport,
  postUpload,
  sampleReport,
  TOKEN,
  testService,
  uploadPath,
} from './test_support';

/**
 * Runs the shared store contract and one pass through the HTTP service against a real PostgreSQL
 * server. Databases come from freshSchema, which creates a randomly named schema, notes it in
 * `schemas` and opens a connection bound to it. The outer afterAll drops what that list holds, so
 * a schema left out of the list would stay on the server.
 */
const url = process.env.DATABASE_URL;
if (!url) console.info('PostgreSQL tests skipped: set DATABASE_URL to run them against a server');

const schemas: string[] = [];

/**
 * Each call has a connection of its own, ended in the finally even when `work` throws, so setup
 * and cleanup don't depend on the databases under test.
 */
async function withSchema<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function freshSchema() {
  const schema = `brisko_test_${randomBytes(6).toString('hex')}`;
  // The name is made here from hex digits only; identifiers cannot be parameters.
  await withSchema((c) => c.query(`CREATE SCHEMA ${schema}`));
  // Noted after CREATE SCHEMA has succeeded, so cleanup never drops a name that was not made, and
  // before openPostgres, so a schema whose opening fails is still dropped.
  schemas.push(schema);
  return openPostgres(url ?? '', { schema });
}

describe.skipIf(!url)('PostgreSQL at DATABASE_URL', () => {
  // Vitest runs this after the nested suites' own afterAll hooks, so the service's connection is
  // closed before its schema goes. CASCADE takes the tables along.
  afterAll(async () => {
    await withSchema(async (c) => {
      for (const s of schemas) await c.query(`DROP SCHEMA ${s} CASCADE`);
    });
  });

  describe('store', () => {
    storeContract(freshSchema);
  });

  describe('service', () => {
    let db: Awaited<ReturnType<typeof openPostgres>>;
    beforeAll(async () => {
      db = await freshSchema();
      await migrate(db);
    }, DATABASE_START_MS);
    // `db` is still undefined when beforeAll failed, hence the `?.`.
    afterAll(() => db?.close());

    it('takes a report and its screenshot, lists them and answers health', async () => {
      const s = await testService({ db });
      const res = await postReport(s.app, sampleReport());
      expect(res.statusCode).toBe(200);
      expect((await postUpload(s.app, uploadPath(res), { data: PNG_1X1.toString('base64') })).statusCode).toBe(201);
      const list = await s.app.inject({ url: '/api/reports', headers: { authorization: `Bearer ${TOKEN}` } });
      const { groups } = list.json() as { groups: { count: number; reports: { hasScreenshot: boolean }[] }[] };
      // toMatchObject also compares array lengths, so this means exactly one group holding exactly
      // one report.
      expect(groups).toMatchObject([{ count: 1, reports: [{ hasScreenshot: true }] }]);
      expect((await s.app.inject({ url: '/api/health' })).json()).toEqual({ status: 'ok', database: 'postgres' });
      await s.app.close();
    });
  });
});
