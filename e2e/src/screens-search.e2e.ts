import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOnPhone, shoot, shownPage, toBackgroundAndBack } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

/** Every search the page sends, by its text. */
function searches(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const q = url.searchParams.get('q');
    if (url.pathname === '/v1/apps' && q !== null) sent.push(q);
  });
  return sent;
}

/** Sends the app to the background and back, which sends its queued usage events. */
async function flushedEvents(page: Page): Promise<{ name: string; dim: string }[]> {
  const batch = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/events');
  await toBackgroundAndBack(page);
  return ((await batch).postDataJSON() as { events: { name: string; dim: string }[] }).events;
}

describe('search', () => {
  it('sends one search for four quick letters and marks the match in the results', async () => {
    const phone = await openOnPhone(browser, catalog, '/');
    const sent = searches(phone.page);
    await shownPage(phone.screen).getByRole('button', { name: '应用、开发者' }).click();
    const page = shownPage(phone.screen);
    await page.getByText('大家在搜').waitFor();
    // The field has the focus as soon as the page is open, named for a screen reader and not
    // only hinted at.
    const field = page.getByRole('searchbox', { name: '搜索应用', exact: true });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The typing pause ends when the test says: a busy machine's gaps between keys must not.
    await phone.page.clock.install();
    await phone.page.clock.pauseAt(Date.now() + 1000);
    await phone.page.keyboard.type('chir', { delay: 40 });
    await phone.page.clock.runFor(299);
    expect(sent).toEqual([]);
    await phone.page.clock.runFor(1);
    await page.getByText('1 个结果').waitFor();
    expect(sent).toEqual(['chir']);
    expect(await page.getByTestId('app-row-chirpline').count()).toBe(1);
    await page.getByText('没找到想要的应用？').waitFor();
    await shoot(phone.screen, 'search-results');

    // The search key on a blank field looks for nothing (no "没有找到「 」"): the results stay
    // until the typing pause is over, and then the suggestions come back.
    await field.fill('   ');
    await field.press('Enter');
    expect(await page.getByText(/没有找到/).count()).toBe(0);
    expect(await page.getByText('1 个结果').count()).toBe(1);
    await phone.page.clock.runFor(300);
    await page.getByText('大家在搜').waitFor();
    expect(await page.getByText(/没有找到/).count()).toBe(0);
    expect(sent).toEqual(['chir']);

    await page.getByRole('button', { name: '取消' }).click();
    await shownPage(phone.screen).getByRole('heading', { name: '发现' }).waitFor();
    await phone.close();
  });

  it('answers a miss with the request card and logs it once per query', async () => {
    const phone = await openOnPhone(browser, catalog, '/search');
    const page = shownPage(phone.screen);
    await page.getByText('大家在搜').waitFor();
    const field = page.getByPlaceholder('应用、开发者');
    // The typing pause ends when the test moves the clock past it, so no slow keystroke makes
    // a search (and a logged miss) of "QQ" on the way.
    await phone.page.clock.install();
    await phone.page.clock.pauseAt(Date.now() + 1000);
    await field.pressSequentially('QQzz', { delay: 30 });
    await phone.page.clock.runFor(300);
    await page.getByText('没有找到「QQzz」').waitFor();
    // The same query again (blanks around it are not part of it) logs nothing more.
    await field.pressSequentially('  ', { delay: 30 });
    await phone.page.clock.runFor(300);
    // One character is typing in progress: a miss, but none worth logging.
    await field.fill('#');
    await phone.page.clock.runFor(300);
    await page.getByText('没有找到「#」').waitFor();
    await shoot(phone.screen, 'search-miss');
    const events = await flushedEvents(phone.page);
    expect(events.filter((e) => e.name === 'search_miss')).toEqual([
      { name: 'search_miss', dim: 'qqzz' },
    ]);
    await phone.close();
  });

  it('searches a suggestion at once', async () => {
    const phone = await openOnPhone(browser, catalog, '/search');
    const sent = searches(phone.page);
    const page = shownPage(phone.screen);
    // The demo configuration's suggestions, which name demo apps.
    await page.getByRole('button', { name: '口袋王国' }).click();
    expect(await page.getByPlaceholder('应用、开发者').inputValue()).toBe('口袋王国');
    await page.getByTestId('app-row-pocket-kingdoms').waitFor();
    expect(sent).toEqual(['口袋王国']);
    // Opened from a link, with nothing beneath: "取消" leads home.
    await page.getByRole('button', { name: '取消' }).click();
    await shownPage(phone.screen).getByRole('heading', { name: '发现' }).waitFor();
    await phone.close();
  });

  it('finds demo apps by their Chinese names, and every suggestion finds one', async () => {
    const phone = await openOnPhone(browser, catalog, '/search');
    const page = shownPage(phone.screen);
    const chips = page.getByRole('button', { name: '口袋王国' }).locator('..').getByRole('button');
    await chips.first().waitFor();
    const words = await chips.allTextContents();
    expect(words).not.toContain('Telegram');
    const field = page.getByPlaceholder('应用、开发者');
    // Searches at once, and waits for this query's own answer (not the last one's rows).
    const search = async (word: string) => {
      const answered = phone.page.waitForResponse(
        (r) => new URL(r.url()).searchParams.get('q') === word,
      );
      await field.fill(word);
      await field.press('Enter');
      await answered;
    };
    for (const word of words) {
      await search(word);
      await page.getByText(/^\d+ 个结果$/).waitFor();
      expect(await page.getByText(`没有找到「${word}」`).count()).toBe(0);
    }
    for (const [word, slug] of [
      ['啾啾', 'chirpline'],
      ['翻译', 'translens'],
      ['GBox 团队', 'gbox'],
    ] as const) {
      await search(word);
      await page.getByTestId(`app-row-${slug}`).waitFor();
      expect(await page.getByTestId('app-row-pocket-kingdoms').count()).toBe(0);
    }
    await shoot(phone.screen, 'search-chinese');
    await phone.close();
  });
});
