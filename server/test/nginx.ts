// Debian's nginx in front of a test server, as the README configures it: the server checks
// each signed link and nginx sends the file from an internal location. Runs in the foreground
// with its own prefix folder and a free loopback port.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { tempDir } from './temp-dirs.ts';

export const nginxBinary = '/usr/sbin/nginx';
export const nginxInstalled = existsSync(nginxBinary);

export interface Nginx {
  readonly url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail()));
    });
  });
}

export async function startNginx(options: {
  upstream: string;
  location: string;
  filesDir: string;
}): Promise<Nginx> {
  const prefix = await tempDir('ostrel-nginx-');
  await mkdir(join(prefix, 'logs'));
  const port = await freePort();
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(prefix, kind)};`)
    .join('\n');
  const config = join(prefix, 'nginx.conf');
  await writeFile(
    config,
    // The data folder is its owner's alone: the workers read it as that user (ignored, with a
    // warning, unless nginx starts as root).
    `daemon off;
user ${userInfo().username};
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'logs', 'error.log')} warn;
events { worker_connections 64; }
http {
  access_log off;
${temp}
  server {
    listen 127.0.0.1:${port};
    location ${options.location} {
      internal;
      alias ${options.filesDir}/;
    }
    location / {
      proxy_pass ${options.upstream};
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_buffering off;
    }
  }
}
`,
  );
  const child: ChildProcess = spawn(
    nginxBinary,
    ['-p', prefix, '-c', config, '-e', join(prefix, 'logs', 'error.log')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  child.stderr?.on('data', (data: Buffer) => {
    output += String(data);
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const url = `http://127.0.0.1:${port}`;
  await vi.waitFor(
    async () => {
      if (child.exitCode !== null) throw new Error(`nginx exited: ${output}`);
      await fetch(`${url}/healthz`);
    },
    { timeout: 10_000, interval: 50 },
  );
  return {
    url,
    stop: async () => {
      child.kill('SIGQUIT');
      await exited;
    },
  };
}
