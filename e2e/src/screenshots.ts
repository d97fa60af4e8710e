// Pictures of what the tests saw, for a person to look at, in e2e/.artifacts/.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';

const artifacts = resolve(import.meta.dirname, '../.artifacts');

export async function shoot(target: Page | Locator, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await target.screenshot({ path: resolve(artifacts, `${name}.png`), animations: 'disabled' });
}
