/*
 * Checks how server settings are built from a JSON file and environment variables, and how the
 * link secret is kept. Settings tests pass their variables to loadSettings as an object, so the
 * real environment of the test run isn't handed in. Accepted values must come out typed and
 * normalised, and refused ones must produce a message that names the problem. The secret tests
 * call loadOrCreateSecret repeatedly on one path to see what is stored and what takes precedence.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadOrCreateSecret } from '../src/secret.ts';
import { loadSettings } from '../src/settings.ts';
import { tempDir } from './harness.ts';

describe('settings', () => {
  it('reads a settings file and lets the environment win', async () => {
    const dir = await tempDir();
    const file = join(dir, 'settings.json');
    await writeFile(
      file,
      JSON.stringify({ port: 9000, corsOrigins: ['https://a.example'], linkTtlSeconds: 600 }),
    );
    // Port is set in both places: 9000 in the file and 9100 here. Variables are strings, so the
    // loader must convert them: '9100' to a number and 'yes' to true. It also drops the final
    // slash of the API URL.
    const settings = loadSettings({
      OSTREL_SETTINGS_FILE: file,
      OSTREL_PORT: '9100',
      OSTREL_DATA_DIR: dir,
      OSTREL_API_URL: 'https://api.example.org/',
      OSTREL_SMTP_URL: 'smtps://user:pw@mail.example.org:465',
      OSTREL_MAIL_FROM: 'Ostrel <no-reply@example.org>',
      OSTREL_DATABASE_URL: 'postgres://ostrel:pw@db.example.org:5432/ostrel',
      OSTREL_DATABASE_POOL_SIZE: '4',
      OSTREL_DATABASE_CONNECT_TIMEOUT_MS: '1500',
      OSTREL_DATABASE_STATEMENT_TIMEOUT_MS: '8000',
      OSTREL_DATABASE_STARTUP_WAIT: '120',
      OSTREL_SHUTDOWN_GRACE: '45',
      OSTREL_ACCEL_REDIRECT: '/internal-files/',
      OSTREL_QUIET: 'yes',
    });
    // The origins and the link lifetime come from the file alone, which shows that variables
    // override single fields and don't replace the file.
    expect(settings).toMatchObject({
      port: 9100,
      corsOrigins: ['https://a.example'],
      linkTtlSeconds: 600,
      dataDir: dir,
      apiUrl: 'https://api.example.org',
      smtp: { url: 'smtps://user:pw@mail.example.org:465', from: 'Ostrel <no-reply@example.org>' },
      outbox: false,
      databaseUrl: 'postgres://ostrel:pw@db.example.org:5432/ostrel',
      databasePoolSize: 4,
      databaseConnectTimeoutMs: 1500,
      databaseStatementTimeoutMs: 8000,
      databaseStartupWaitSeconds: 120,
      shutdownGraceSeconds: 45,
      accelRedirect: '/internal-files/',
      quiet: true,
    });
  });

  // Each row has one fault. 70000 is a whole number but above the highest port, 65535, and the
  // last row combines an SMTP server with the outbox, which exclude each other.
  it.each([
    [{ OSTREL_PORT: 'eighty' }, /whole number/],
    [{ OSTREL_PORT: '70000' }, /port/],
    [{ OSTREL_API_URL: 'ftp://x.example' }, /apiUrl/],
    [{ OSTREL_OUTBOX: 'maybe' }, /yes\/no/],
    [{ OSTREL_DATABASE_URL: 'mysql://db.example.org/ostrel' }, /databaseUrl/],
    [{ OSTREL_LINK_SECRET: 'short' }, /linkSecret: must be at least 32 characters/],
    [{ OSTREL_DATABASE_POOL_SIZE: '0' }, /databasePoolSize/],
    [{ OSTREL_ACCEL_REDIRECT: '/files/../../etc/' }, /accelRedirect: must be a path/],
    [
      { OSTREL_SMTP_URL: 'smtp://mail.example.org', OSTREL_OUTBOX: '1', OSTREL_MAIL_FROM: 'a@b.c' },
      /outbox/,
    ],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('link secret', () => {
  it('is made at first start, kept in the data directory, and a configured one wins', async () => {
    const file = join(await tempDir(), 'link-secret');
    const made = loadOrCreateSecret(file);
    // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(made).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(loadOrCreateSecret(file)).toBe(made);
    expect((await readFile(file, 'utf8')).trim()).toBe(made);
    // The file already holds a secret at this point, and the configured value still wins.
    expect(loadOrCreateSecret(file, 'c'.repeat(40))).toBe('c'.repeat(40));
  });
});
