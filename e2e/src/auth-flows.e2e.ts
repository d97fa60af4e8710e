/*
 * Drives the account pages in a browser against the seeded catalog server: registration, a refused
 * address, a session that outlives a reload, logout and password reset. Each test opens its own
 * phone and closes it at the end, while browser and catalog are shared by the file. Codes are read
 * from the catalog's outbox through codeOf, so no mailbox is needed. The sign-in tests judge
 * success by polling accountCardEmail, which reads the profile page and not the server.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAccount, type OnPhone, openOnPhone, shoot, shownPage } from './install-phone.ts';
import { browser, catalog, startPerFile } from './per-file.ts';

startPerFile();

/**
 * Reads the outbox once without waiting, so call it only after the page has shown that the code
 * was sent. Throwing here names the address, where an undefined code would fail later in a form
 * field.
 */
const codeOf = (email: string): string => {
  const code = catalog.outbox?.lastCode(email);
  if (!code) throw new Error(`no code for ${email} in the outbox`);
  return code;
};

/**
 * The exact match matters: by default a name matches as a substring, so '登录' would also find
 * '退出登录' or '重设密码并登录'.
 */
const button = (page: Locator, name: string) => page.getByRole('button', { name, exact: true });

async function accountCardEmail(phone: OnPhone): Promise<string | null> {
  const page = shownPage(phone.screen);
  await page.getByRole('heading', { name: '我的' }).waitFor();
  return (await page.getByText('已登录，可以下载应用').count()) > 0
    ? page.getByText(/@example\.com$/).textContent()
    : null;
}

describe('signing in', () => {
  it('registers with an e-mailed code, counting down to a new request', async () => {
    const phone = await openOnPhone(browser, catalog, '/me');
    const { page: tab } = phone;
    const statusBar = tab.getByTestId('status-bar');
    // The fake clock goes in before the register page opens, so that the countdown's timer is one
    // the test can pause and step.
    await tab.clock.install();
    expect(await statusBar.getAttribute('data-light')).toBe('false');
    await button(shownPage(phone.screen), '注册').click();
    const register = shownPage(phone.screen);
    await register.getByRole('heading', { name: '注册OstrelApp' }).waitFor();
    // Light icons over the dark header.
    expect(await statusBar.getAttribute('data-light')).toBe('true');
    const email = `new-${Date.now()}@example.com`;
    const send = register.getByRole('button', { name: '获取验证码' });
    expect(await send.isDisabled()).toBe(true);
    // The surrounding spaces are deliberate: the note checked below must show the address without
    // them, and codeOf looks it up in that bare form.
    await register.getByPlaceholder('邮箱').fill(`  ${email}  `);
    expect(await send.isEnabled()).toBe(true);

    // Time stands still from here; the countdown moves only when the test says so.
    await tab.clock.pauseAt(Date.now() + 1000);
    await send.click();
    // The button's label changes as it counts, so the `send` locator stops matching. This one
    // follows it through '60s' and '1s' to '重新获取'.
    const counter = register.getByRole('button', { name: /^\d+s$|^重新获取$/ });
    // Polled because the request still takes real time, even though the page's clock stands still.
    await expect.poll(() => counter.textContent()).toBe('60s');
    await expect
      .poll(() =>
        register.getByText(`验证码已发到 ${email}，10 分钟内有效。没收到请看看垃圾邮件。`).count(),
      )
      .toBe(1);
    await tab.clock.runFor(1000);
    expect(await counter.textContent()).toBe('59s');
    // One second has already run, so 58 more bring 59 down to 1, the last value at which the
    // button must still be disabled.
    await tab.clock.runFor(58_000);
    expect(await counter.textContent()).toBe('1s');
    expect(await counter.isDisabled()).toBe(true);
    await tab.clock.runFor(1000);
    expect(await counter.textContent()).toBe('重新获取');
    expect(await counter.isEnabled()).toBe(true);
    // From here on the page's timers run by themselves again.
    await tab.clock.resume();

    const submit = button(register, '注册');
    const code = register.getByPlaceholder('6 位验证码');
    // Six characters but only five digits. With the password and the checkbox in order, the code
    // alone keeps the button disabled, so a check of the bare length would fail here.
    await code.fill('000 00');
    await register.getByPlaceholder('设置密码（至少 8 位）').fill('eight888');
    await register.getByRole('checkbox').check();
    expect(await submit.isDisabled()).toBe(true);
    await code.fill('000000');
    expect(await submit.isEnabled()).toBe(true);
    // Seven characters, one below the minimum, while 'eight888' has exactly eight. The steps break
    // one condition at a time, so each disabled button has a single cause.
    await register.getByPlaceholder('设置密码（至少 8 位）').fill('seven77');
    expect(await submit.isDisabled()).toBe(true);
    await register.getByPlaceholder('设置密码（至少 8 位）').fill('eight888');
    await register.getByRole('checkbox').uncheck();
    expect(await submit.isDisabled()).toBe(true);
    await register.getByRole('checkbox').check();

    // Picks a code that is sure to be wrong, even when the real one happens to be 000000.
    const wrong = codeOf(email) === '000000' ? '111111' : '000000';
    await code.fill(wrong);
    await submit.click();
    await register.getByText('验证码不对，请检查后重试').waitFor();
    // The error replaces the note that the code was sent.
    expect(await register.getByText(/验证码已发到/).count()).toBe(0);
    await shoot(phone.screen, 'auth-register-wrong-code');

    // The same code must still work after one wrong try; no new one is requested.
    await code.fill(codeOf(email));
    await submit.click();
    await expect.poll(() => accountCardEmail(phone)).toBe(email);
    expect(await statusBar.getAttribute('data-light')).toBe('false');
    await phone.close();
  });

  it('says so when the address is already registered', async () => {
    const account = await newAccount(catalog);
    const phone = await openOnPhone(browser, catalog, '/register');
    const register = shownPage(phone.screen);
    await register.getByPlaceholder('邮箱').fill(account.email);
    await register.getByRole('button', { name: '获取验证码' }).click();
    await register.getByText('这个邮箱已经注册过了，直接登录就行').waitFor();
    // A refused request starts no countdown.
    expect(await register.getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true);
    await shoot(phone.screen, 'auth-register-taken');
    await phone.close();
  });

  it('stays signed in after a reload: the session comes back from protected storage', async () => {
    const account = await newAccount(catalog);
    const phone = await openOnPhone(browser, catalog, '/me');
    await button(shownPage(phone.screen), '登录').click();
    const login = shownPage(phone.screen);
    await login.getByRole('heading', { name: '欢迎回来' }).waitFor();
    await login.getByPlaceholder('邮箱').fill(account.email);
    await login.getByPlaceholder('密码').fill(account.password);
    await button(login, '登录').click();
    await expect.poll(() => accountCardEmail(phone)).toBe(account.email);

    // The reload drops everything the page held in memory, so the address can only come back from
    // what was stored.
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.__ostrel !== undefined);
    await expect.poll(() => accountCardEmail(phone)).toBe(account.email);
    await phone.close();
  });

  it('logs out after confirming, logs in again, and resets the password signed in', async () => {
    const account = await newAccount(catalog);
    const phone = await openOnPhone(browser, catalog, '/me');
    // Looks up the shown page on each call, and fill() replaces earlier text, so it can run again
    // on the same form after a refused password.
    const signIn = async (password: string) => {
      const login = shownPage(phone.screen);
      await login.getByRole('heading', { name: '欢迎回来' }).waitFor();
      await login.getByPlaceholder('邮箱').fill(account.email);
      await login.getByPlaceholder('密码').fill(password);
      await button(login, '登录').click();
    };
    await button(shownPage(phone.screen), '登录').click();
    await signIn('not the password');
    await shownPage(phone.screen).getByText('邮箱或密码不对').waitFor();
    await signIn(account.password);
    await expect.poll(() => accountCardEmail(phone)).toBe(account.email);
    await shoot(phone.screen, 'auth-profile-signed-in');

    await shownPage(phone.screen).getByText(account.email).click();
    const accountPage = shownPage(phone.screen);
    await accountPage.getByText('登录邮箱').waitFor();
    expect(await accountPage.getByText(account.email).count()).toBe(1);
    await button(accountPage, '退出登录').click();
    const dialog = phone.screen.getByRole('alertdialog');
    await dialog.getByText('退出后需要重新登录才能下载应用，已经装好的应用不受影响。').waitFor();
    await shoot(phone.screen, 'auth-logout-confirm');
    // Cancelling must leave the account page and the session as they were, which is why the dialog
    // is opened a second time.
    await button(dialog, '取消').click();
    expect(await accountPage.getByText(account.email).count()).toBe(1);
    await button(accountPage, '退出登录').click();
    await button(phone.screen.getByRole('alertdialog'), '退出').click();
    await expect.poll(() => accountCardEmail(phone)).toBeNull();

    await button(shownPage(phone.screen), '登录').click();
    await signIn(account.password);
    await expect.poll(() => accountCardEmail(phone)).toBe(account.email);

    await shownPage(phone.screen).getByText(account.email).click();
    await button(shownPage(phone.screen), '退出登录').click();
    await button(phone.screen.getByRole('alertdialog'), '退出').click();
    await expect.poll(() => accountCardEmail(phone)).toBeNull();
    await button(shownPage(phone.screen), '登录').click();
    await shownPage(phone.screen).getByRole('button', { name: '忘记密码？' }).click();
    const reset = shownPage(phone.screen);
    await reset.getByRole('heading', { name: '找回密码' }).waitFor();
    await reset.getByPlaceholder('邮箱').fill(account.email);
    await reset.getByRole('button', { name: '获取验证码' }).click();
    // Waiting for the note makes sure that the code is in the outbox before codeOf reads it.
    await reset.getByText(/验证码已发到/).waitFor();
    await reset.getByPlaceholder('6 位验证码').fill(codeOf(account.email));
    await reset.getByPlaceholder('新密码（至少 8 位）').fill('a new secret 7');
    await shoot(phone.screen, 'auth-reset');
    // This signs in by itself: no login form is filled in after it.
    await button(reset, '重设密码并登录').click();
    // Both the reset and the login page beneath it are gone.
    await expect.poll(() => accountCardEmail(phone)).toBe(account.email);
    expect(await phone.page.evaluate(() => window.__ostrel.stacks().above)).toEqual([]);
    await phone.close();
  });
});
