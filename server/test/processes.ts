// Catalog servers in processes of their own, started as an operator starts them
// (`npm run serve`, port 0), on the data of a test server.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
const serve = resolve(import.meta.dirname, '../scripts/serve.ts');

export interface ServerProcess {
  readonly url: string;
  /** What it printed since it said where it runs (its log). */
  output(): string;
  /** Sends SIGTERM; the exit status once the process has ended. */
  stop(): Promise<number | null>;
}

export function serverProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child: ChildProcess = spawn(tsx, [serve], {
    env: { ...env, OSTREL_HOST: '127.0.0.1', OSTREL_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  return new Promise((ok, fail) => {
    const read = (data: Buffer) => {
      output += String(data);
      const url = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (!url) return;
      // Keep reading, so the request log never fills the pipe.
      output = '';
      child.stdout?.off('data', read).on('data', (data: Buffer) => {
        output += String(data);
      });
      ok({
        url,
        output: () => output,
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (data: Buffer) => {
      output += String(data);
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)));
  });
}
