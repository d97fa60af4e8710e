// A phone in Node over a fresh temp directory, removed after the test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { createNodePhone, type NodePhoneOptions } from '../src/node/index.ts';

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

export function tempPhone(options: Omit<NodePhoneOptions, 'filesDir'> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-host-'));
  roots.push(root);
  const filesDir = join(root, 'files');
  return { phone: createNodePhone({ filesDir, ...options }), filesDir };
}
