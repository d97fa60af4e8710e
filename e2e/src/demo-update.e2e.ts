// What the README's demo section promises: install the demo app, publish its next release with
// the demo command, and update it from "可更新".
import { defaultUpdateSlug, publishDemoUpdate } from '@ostrel/server';
import { describe, expect, it } from 'vitest';
import { pullDown, shoot, shownPage, signedInPhone } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

/**
 * Searches from the whole browser page, not within the shown page. hasText matches a part of the
 * text, so the label need not be all that the button holds.
 */
const tab = (label: string, screen: ReturnType<typeof shownPage>) =>
  screen.page().getByTestId('tab-bar').locator('button', { hasText: label });

describe('the demo update command', () => {
  it('publishes a signed newer release that the phone updates to from "可更新"', async () => {
    const phone = await signedInPhone(browser, catalog);
    const installed = phone.page.locator(
      '[data-testid="panel-packages"] [data-package="com.tunewave.music"]',
    );
    await phone.page.evaluate((slug) => window.__ostrel.install(slug), defaultUpdateSlug);
    await phone.screen.getByTestId('system-install-confirm-accept').click();
    await installed.waitFor();
    const before = (await installed.textContent()) ?? '';

    const release = await publishDemoUpdate(catalog.context);
    expect(before).not.toContain(release.versionName);

    await tab('我的', shownPage(phone.screen)).click();
    const profile = shownPage(phone.screen);
    await profile.getByRole('button', { name: /^可更新/ }).click();
    const updates = shownPage(phone.screen);
    // The page's code loads when first shown: the pull needs its list there.
    await updates.getByRole('heading', { name: '可更新' }).waitFor();
    // What the README tells: a pull on the list checks again.
    await pullDown(phone.page);
    const line = updates.getByTestId(`app-line-${defaultUpdateSlug}`);
    await line.getByText(`新版本 ${release.versionName}`).waitFor();
    await shoot(phone.screen, 'demo-update-list');
    await line.getByRole('button', { name: '更新' }).click();
    await phone.screen.getByTestId('system-install-confirm-accept').click();
    await expect.poll(() => installed.textContent()).toContain(release.versionName);
    await phone.close();
  });
});
