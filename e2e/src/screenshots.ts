// Pictures of what the tests saw, for a person to look at, in e2e/.artifacts/.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';

const artifacts = resolve(import.meta.dirname, '../.artifacts');

/** Waits until the page has come to rest: fonts and images loaded, no transition or finite
 * animation running (a spinner turns for ever and does not count). */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((image) => image.complete) &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
  );
}

export async function shoot(target: Page | Locator, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await untilStill('page' in target ? target.page() : target);
  await target.screenshot({ path: resolve(artifacts, `${name}.png`), animations: 'disabled' });
}
