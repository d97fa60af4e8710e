import { afterAll, vi } from 'vitest';
import { dropDatabases } from './databases.ts';
import { removeTempDirs } from './temp-dirs.ts';

// Only Date is faked: expiries and rate limits follow it, timers and sockets run as usual.
vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2025, 4, 1, 8, 0, 0) });

afterAll(async () => {
  await dropDatabases();
  await removeTempDirs();
});
