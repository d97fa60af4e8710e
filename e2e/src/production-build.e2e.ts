// The browser tests' handles reach past the sign-in wall and into session storage: only the
// build made for those tests may carry them.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { handlesIn, testHandles } from './static.ts';

const clientDir = resolve(import.meta.dirname, '../../client');
const vite = resolve(import.meta.dirname, '../../node_modules/.bin/vite');
/**
 * Each directory is recorded before its build starts, so one left behind by a failed build is
 * removed too.
 */
const outDirs: string[] = [];
afterAll(() => Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

async function build(testHooks: string | null): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'ostrel-client-build-'));
  outDirs.push(outDir);
  // A value inherited from the shell could put the handles into the null case, so the variable is
  // taken out here and added back only when a value is passed.
  const { VITE_OSTREL_TEST_HOOKS: _, ...env } = process.env;
  // A non-zero exit rejects this promise, so a failed build fails the test before its output is
  // searched for handles.
  await promisify(execFile)(vite, ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: clientDir,
    env: testHooks === null ? env : { ...env, VITE_OSTREL_TEST_HOOKS: testHooks },
  });
  return outDir;
}

it.each([
  { build: 'the production build (npm start)', testHooks: null, handles: [] },
  { build: 'the browser tests’ build', testHooks: '1', handles: testHandles },
])('$build names the handles $handles', async ({ testHooks, handles }) => {
  expect(handlesIn(await build(testHooks))).toEqual(handles);
});
