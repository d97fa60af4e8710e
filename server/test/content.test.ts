/*
 * Checks the content the server reads from its database or media folder: the configuration
 * document, the promotion slides and the pictures. The tests share one server and write straight
 * to its database, so a changed answer is polled for until the kept one goes stale. The media
 * cases need no rows, only names that must not be found.
 */
import { defaultConfigJson as defaultConfig } from '@ostrel/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeDocument } from '../src/content/routes.ts';
import { catalogWrite } from '../src/db/catalog-version.ts';
import { type TestServer, testServer } from './harness.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

it('serves the built-in configuration until one is stored, then the stored one', async () => {
  // Asking first also makes the server keep the built-in answer, so the poll below shows that a
  // kept answer is replaced.
  expect((await t.call('GET', '/v1/config')).json).toEqual(defaultConfig);
  const stored = { ...defaultConfig, notice: { title: '维护通知', level: 'warning' } };
  await writeDocument(t.server.db, 'config', stored, t.clock.now);
  // Written as another process would: the kept answer goes stale within a second.
  await expect
    .poll(async () => (await t.call('GET', '/v1/config')).json, { timeout: 1000 })
    .toEqual(stored);
});

it('lists the promotion slides in order, with picture links on the API host', async () => {
  expect((await t.call('GET', '/v1/promos')).json).toEqual({ items: [] });
  // Inserted with position 2 before position 1, so the order checked below has to come from the
  // `position` column.
  await catalogWrite(t.server.db, (trx) =>
    trx
      .insertInto('promos')
      .values([
        {
          id: 'second',
          position: 2,
          eyebrow: '',
          title: 'B',
          color_from: '#000000',
          color_to: '#ffffff',
          icon: 'app:gbox',
          image: null,
          route: '/apps/gbox',
          url: null,
          audience: null,
        },
        {
          id: 'first',
          position: 1,
          eyebrow: 'E',
          title: 'A',
          color_from: '#0E8F7E',
          color_to: '#34C3A0',
          icon: null,
          image: 'promos/first.svg',
          route: null,
          url: 'https://example.org',
          audience: 'huawei_microg',
        },
      ])
      .execute(),
  );
  await expect
    .poll(async () => ((await t.call('GET', '/v1/promos')).json.items as unknown[]).length, {
      timeout: 1000,
    })
    .toBe(2);
  const { items } = (await t.call('GET', '/v1/promos')).json as {
    items: Record<string, unknown>[];
  };
  expect(items.map((p) => p.id)).toEqual(['first', 'second']);
  // Null columns are left out instead of sent as null, `position` is not shown, and the stored
  // image name becomes a full link. An empty `eyebrow`, as in the second slide, is still sent.
  expect(items[0]).toEqual({
    id: 'first',
    eyebrow: 'E',
    title: 'A',
    colorFrom: '#0E8F7E',
    colorTo: '#34C3A0',
    imageUrl: `${t.server.url}/media/promos/first.svg`,
    url: 'https://example.org',
    audience: 'huawei_microg',
  });
  expect(items[1]).toEqual({
    id: 'second',
    eyebrow: '',
    title: 'B',
    colorFrom: '#000000',
    colorTo: '#ffffff',
    icon: 'app:gbox',
    route: '/apps/gbox',
  });
});

// In the first path the slashes are encoded as %2F, so the `..` parts survive URL normalisation
// and reach the server as part of the name.
it.each([
  ['/media/icons/..%2F..%2Fostrel.db'],
  ['/media/secret/x.svg'],
  ['/media/icons/x.txt'],
  ['/media/icons/missing.svg'],
])('serves only allow-listed media names: %s is not found', async (path) => {
  expect((await t.call('GET', path)).status).toBe(404);
});
