// Client tests stay on loopback: a connection to any other host fails the test that was running
// when it was made. A screen's background load would otherwise go unnoticed.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ClientRequest } from 'node:http';
import { afterAll, afterEach, expect } from 'vitest';

const outside = new Set<string>();
const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
const note = (host: string | undefined) => {
  if (host !== undefined && !isLoopback(host)) outside.add(host);
};

// Node's own fetch.
const onUndiciConnect = (message: unknown) => {
  note((message as { connectParams: { hostname: string } }).connectParams.hostname);
};
// The http and https modules, which happy-dom's fetch uses.
const onRequest = (message: unknown) => {
  note((message as { request: ClientRequest }).request.host);
};
subscribe('undici:client:beforeConnect', onUndiciConnect);
subscribe('http.client.request.start', onRequest);
afterAll(() => {
  unsubscribe('undici:client:beforeConnect', onUndiciConnect);
  unsubscribe('http.client.request.start', onRequest);
});

afterEach(() => {
  const hosts = [...outside];
  outside.clear();
  expect(hosts, 'hosts outside loopback that the test connected to').toEqual([]);
});
