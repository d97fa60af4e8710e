// How the app page looks: verified and unverified, with and without a release, the signature
// sheet and the gallery. Screenshots go to e2e/.artifacts/ for a person to look at.
import { describe, expect, it } from 'vitest';
import { openOnPhone, shoot, shownPage, shownPath } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';
import { untilStill } from './screenshots.ts';

startPerFile();

it('shows a verified app with its release, sheet and gallery', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/chirpline');
  const page = shownPage(phone.screen);
  await expect(
    page.getByText('Chirpline', { exact: true }).first().waitFor(),
  ).resolves.toBeUndefined();
  await page.getByText('官方原版').waitFor();
  await shoot(phone.screen, 'detail-verified');
  await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await shoot(phone.screen, 'detail-verified-bottom');
  await page.locator('main').evaluate((main) => main.scrollTo(0, 0));

  await page.getByText('官方原版').click();
  await phone.screen.getByText('官方签名原版').waitFor();
  await shoot(phone.screen, 'detail-signature-sheet');
  const digest = phone.screen.locator('code').first();
  expect(await digest.textContent()).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  await phone.page.keyboard.press('Escape');
  await phone.screen.getByText('官方签名原版').waitFor({ state: 'hidden' });

  const shots = await page.getByRole('button', { name: /^截图 / }).count();
  expect(shots).toBeGreaterThan(2);
  await page.getByRole('button', { name: '截图 2' }).click();
  await phone.screen.getByText(`2 / ${shots}`).waitFor();
  await shoot(phone.screen, 'detail-gallery');
  // Turning the page by a swipe to the left updates the counter.
  const box = await phone.screen.boundingBox();
  if (!box) throw new Error('no phone on the page');
  const y = box.y + box.height / 2;
  await phone.page.mouse.move(box.x + box.width * 0.8, y);
  await phone.page.mouse.down();
  await phone.page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
  await phone.page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await phone.page.mouse.up();
  await phone.screen.getByText(`3 / ${shots}`).waitFor();
  await phone.page.keyboard.press('Escape');
  await phone.screen.getByText(`3 / ${shots}`).waitFor({ state: 'detached' });
  await phone.close();
});

it('closes the gallery and the sheet with back before it leaves the app page', async () => {
  const phone = await openOnPhone(browser, catalog, '/');
  // Pushed from the discover tab, so back has a page to pop once nothing covers it.
  await phone.page.evaluate(() => window.__ostrel.push('/apps/chirpline'));
  const page = shownPage(phone.screen);
  await page.getByText('官方原版').waitFor();
  // By its label: an open sheet hides everything else from the accessibility tree.
  const systemBack = phone.page.locator('button[aria-label="系统返回"]');
  const shots = await page.getByRole('button', { name: /^截图 / }).count();

  await page.getByRole('button', { name: '截图 2' }).click();
  await phone.screen.getByText(`2 / ${shots}`).waitFor();
  await systemBack.click();
  await phone.screen.getByText(`2 / ${shots}`).waitFor({ state: 'detached' });
  expect(await shownPath(phone.screen)).toBe('/apps/chirpline');

  // The browser's back button is the same back.
  await page.getByRole('button', { name: '截图 1' }).click();
  await phone.screen.getByText(`1 / ${shots}`).waitFor();
  await phone.page.goBack();
  await phone.screen.getByText(`1 / ${shots}`).waitFor({ state: 'detached' });
  expect(await shownPath(phone.screen)).toBe('/apps/chirpline');
  expect(new URL(phone.page.url()).pathname).toBe('/apps/chirpline');

  await page.getByText('官方原版').click();
  await phone.screen.getByText('官方签名原版').waitFor();
  await systemBack.click();
  await phone.screen.getByText('官方签名原版').waitFor({ state: 'hidden' });
  expect(await shownPath(phone.screen)).toBe('/apps/chirpline');

  // Nothing covers the page any more: back leaves it.
  await systemBack.click();
  await expect.poll(() => shownPath(phone.screen)).toBe('/');
  await phone.close();
});

it('shows an app whose signature is not verified and that has no release yet', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/brieflet');
  const page = shownPage(phone.screen);
  await page.getByText('安装包准备中').waitFor();
  await page.getByText('签名核实中').waitFor();
  // Not the "准备中" of an install getting ready: there is nothing to install yet.
  await expect(page.getByRole('button', { name: '即将上架' }).isDisabled()).resolves.toBe(true);
  await expect(page.getByRole('button', { name: '准备中' }).count()).resolves.toBe(0);
  await shoot(phone.screen, 'detail-unverified');
  await page.getByText('签名核实中').click();
  await phone.screen.getByText('官方签名核实中').waitFor();
  await shoot(phone.screen, 'detail-unverified-sheet');
  await expect(phone.screen.locator('code').count()).resolves.toBe(0);
  await phone.close();
});

it('shows a verified app that has no release yet', async () => {
  const phone = await openOnPhone(browser, catalog, '/apps/docket');
  const page = shownPage(phone.screen);
  await page.getByText('安装包准备中').waitFor();
  await page.getByText('官方原版').waitFor();
  await page.getByRole('button', { name: '即将上架' }).waitFor();
  await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await shoot(phone.screen, 'detail-verified-no-release');
  // Without a release the information list has no version, size or system rows.
  await page.getByText('包名').waitFor();
  await expect(page.getByText('系统要求').count()).resolves.toBe(0);
  await expect(page.getByText('新功能').count()).resolves.toBe(0);
  await phone.close();
});

it('gives the size this phone downloads, not every processor’s split added up', async () => {
  const answer = await fetch(`${catalog.url}/v1/apps/chirpline`);
  const { latestRelease } = (await answer.json()) as {
    latestRelease: { artifacts: { abi?: string; sizeBytes: number }[] };
  };
  const sum = (list: { sizeBytes: number }[]) => list.reduce((n, a) => n + a.sizeBytes, 0);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  // The android preset is arm64-v8a only: the base, its split and the resource splits.
  const forPhone = sum(
    latestRelease.artifacts.filter((a) => a.abi === undefined || a.abi === 'arm64-v8a'),
  );
  expect(mb(forPhone)).not.toBe(mb(sum(latestRelease.artifacts)));

  const phone = await openOnPhone(browser, catalog, '/apps/chirpline');
  const page = shownPage(phone.screen);
  await page.getByText('官方原版').waitFor();
  await page.getByText(mb(forPhone)).first().waitFor();
  expect(await page.getByText(mb(forPhone)).count()).toBe(2);
  expect(await page.getByText(mb(sum(latestRelease.artifacts))).count()).toBe(0);
  await phone.close();
});

describe('the info strip on a 360 px phone', () => {
  // The longest developer name, a Google Play caption, a three-digit version, the lowest system.
  it.each(['chirpline', 'novawrite', 'plazza', 'audiora'])(
    '%s: no value breaks inside, and every cell is in view',
    async (slug) => {
      const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
      await page.goto(`${catalog.url}/apps/${slug}`);
      const cells = page.getByTestId('strip-cell');
      await cells.first().waitFor();
      // Measured in the app's own font, not the fallback drawn while it loads.
      await untilStill(page);
      const seen = await cells.evaluateAll((all) => {
        // The lines a run of text takes: the distinct tops of its boxes.
        const linesOf = (node: Node, from: number, to: number) => {
          const range = node.ownerDocument?.createRange();
          if (!range) return 0;
          range.setStart(node, from);
          range.setEnd(node, to);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        };
        const strip = all[0]?.parentElement?.getBoundingClientRect();
        return all.map((cell) => {
          const [label, value, caption] = [...cell.children].map((c) => c.firstChild);
          const text = value?.textContent ?? '';
          // Each word of the value on one line, and the value itself too unless it is the
          // developer's name, which may wrap between its words.
          const words = [...text.matchAll(/\S+/g)].map((m) =>
            value ? linesOf(value, m.index, m.index + m[0].length) : 0,
          );
          const box = cell.getBoundingClientRect();
          return {
            text,
            labelLines: label ? linesOf(label, 0, label.textContent?.length ?? 0) : 1,
            valueLines: value ? linesOf(value, 0, text.length) : 0,
            captionLines: caption ? linesOf(caption, 0, caption.textContent?.length ?? 0) : 1,
            wordsBroken: words.filter((n) => n !== 1).length,
            inView: strip !== undefined && box.left >= strip.left && box.right <= strip.right,
            wide: cell.className.includes('wide'),
          };
        });
      });
      expect(seen.length).toBeGreaterThanOrEqual(4);
      for (const cell of seen) {
        expect(cell, cell.text).toMatchObject({
          labelLines: 1,
          captionLines: 1,
          wordsBroken: 0,
          inView: true,
        });
        if (!cell.wide) expect(cell.valueLines, cell.text).toBe(1);
      }
      await shoot(page, `detail-strip-360-${slug}`);
      await page.close();
    },
  );
});
