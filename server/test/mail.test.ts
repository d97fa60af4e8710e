/*
 * Checks how sign-in codes leave the server: by SMTP to a small mail server run inside the test,
 * which records what it receives, or through the outbox where the settings allow one. Mail servers
 * and test servers both go on the `open` list, and `afterEach` closes them.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { parseSettings } from '../src/settings.ts';
import { codeOf, type TestServer, testServer } from './harness.ts';

/**
 * `splice(0)` empties the list as it hands over the items, so no later test closes them again.
 * They close one by one in the order opened, the mail server before the test server that uses it.
 */
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const item of open.splice(0)) await item.close();
});

interface Received {
  from: string;
  to: string[];
  text: string;
  user: string | undefined;
}

/**
 * Port 0 lets the system pick a free port, which is read back for the URL. The password has to be
 * percent-encoded there, since a bare @ would read as the end of the login: `p@ss` becomes
 * `p%40ss`.
 */
async function smtp(reject = false): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, done) {
      if (auth.username === 'mailer' && auth.password === 'p@ss')
        done(null, { user: auth.username });
      else done(new Error('bad login'));
    },
    onData(stream, session, done) {
      let text = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        text += chunk;
      });
      // The verdict is given only after the whole message has been read. With `reject` set, the
      // login and the addresses are accepted but the message is refused and not recorded.
      stream.on('end', () => {
        if (reject) return done(new Error('mailbox unavailable'));
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          text,
          user: typeof session.user === 'string' ? session.user : undefined,
        });
        done();
      });
    },
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  open.push({ close: () => new Promise((ok) => server.close(() => ok())) });
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://mailer:${encodeURIComponent('p@ss')}@127.0.0.1:${port}`, received };
}

async function started(settings: Parameters<typeof testServer>[0]): Promise<TestServer> {
  const t = await testServer(settings);
  open.push(t);
  return t;
}

describe('mail', () => {
  it('sends the code over SMTP with the configured sender and login; no outbox', async () => {
    const mail = await smtp();
    const t = await started({ smtp: { url: mail.url, from: 'Ostrel <codes@ostrel.example>' } });
    expect(t.server.outbox).toBeUndefined();
    const answer = await t.call('POST', '/v1/auth/code', {
      body: { email: 'smtp@example.org', purpose: 'register' },
    });
    expect(answer.status).toBe(200);
    expect(mail.received).toHaveLength(1);
    const [message] = mail.received;
    // The envelope carries the bare address, without the display name from the setting.
    expect(message?.from).toBe('codes@ostrel.example');
    expect(message?.to).toEqual(['smtp@example.org']);
    expect(message?.user).toBe('mailer');
    expect(message?.text).toMatch(/Subject: =\?UTF-8\?/);
  });

  it('answers MAIL_FAILED when the SMTP server refuses, and a new code may be asked at once', async () => {
    const mail = await smtp(true);
    const t = await started({ smtp: { url: mail.url, from: 'codes@ostrel.example' } });
    const ask = () =>
      t.call('POST', '/v1/auth/code', {
        body: { email: 'bounce@example.org', purpose: 'register' },
      });
    const answer = await ask();
    expect([answer.status, codeOf(answer)]).toEqual([502, 'MAIL_FAILED']);
    // The second request fails for the same reason as the first and not for coming too soon, so a
    // failed delivery doesn't hold back the next code.
    expect(codeOf(await ask())).toBe('MAIL_FAILED');
  });

  // Neither row configures SMTP. The first turns the outbox off itself; the second does so through
  // its host, as the last test shows for 0.0.0.0.
  it.each([
    ['the outbox turned off', { outbox: false }],
    ['an address others can reach', { host: '0.0.0.0' }],
  ])('refuses to start without SMTP, with %s, naming the settings to set', async (_, settings) => {
    await expect(testServer(settings)).rejects.toThrow(/OSTREL_SMTP_URL.*OSTREL_OUTBOX/);
  });

  it('never turns the outbox on beside SMTP', () => {
    expect(() =>
      parseSettings({ smtp: { url: 'smtp://127.0.0.1:25', from: 'a@b.c' }, outbox: true }),
    ).toThrow(/outbox/);
    // With no explicit choice the outbox is on only without SMTP and on a loopback host. An
    // explicit `true` wins over the host, but beside SMTP it is an error.
    expect(parseSettings({ smtp: { url: 'smtp://127.0.0.1:25', from: 'a@b.c' } }).outbox).toBe(
      false,
    );
    expect(parseSettings({}).outbox).toBe(true);
    expect(parseSettings({ host: '::1' }).outbox).toBe(true);
    expect(parseSettings({ host: '0.0.0.0' }).outbox).toBe(false);
    expect(parseSettings({ host: '0.0.0.0', outbox: true }).outbox).toBe(true);
  });
});
