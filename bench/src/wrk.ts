// Debian's `wrk` as the load generator of the server benchmarks (a Node client tops out below
// what the servers answer), installed when missing, and the CPU a process spent meanwhile, so
// a reference that could not use a whole core shows in the table.
import { execFile, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';

const exec = promisify(execFile);

/** What a browser sends with every API call. */
export const browserHeaders: Readonly<Record<string, string>> = {
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
  Accept: 'application/json',
  'Accept-Language': 'zh-CN,zh;q=0.9',
  'Accept-Encoding': 'br, gzip',
};

let installed = false;

/** Installs Debian's wrk the way CI installs Chromium, unless it is already there. */
export function ensureWrk(): void {
  if (installed) return;
  try {
    execFileSync('sh', ['-c', 'command -v wrk'], { stdio: 'ignore' });
  } catch {
    const [command = 'apt-get', ...pre] =
      process.getuid?.() === 0 ? ['apt-get'] : ['sudo', 'apt-get'];
    const apt = (...args: string[]) =>
      execFileSync(command, [...pre, ...args], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    apt('update');
    apt('install', '-y', '--no-install-recommends', 'wrk');
  }
  installed = true;
}

export interface WrkOptions {
  readonly threads: number;
  readonly connections: number;
  readonly seconds: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A Lua script file and the arguments given to its `init`. */
  readonly script?: string;
  readonly scriptArgs?: readonly string[];
}

export interface WrkResult {
  readonly perSecond: number;
  readonly bytesPerSecond: number;
}

const units: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };

/** One wrk run; any answer other than 2xx or 3xx fails it. */
export async function wrk(url: string, options: WrkOptions): Promise<WrkResult> {
  ensureWrk();
  const headers = Object.entries(options.headers ?? {}).flatMap(([k, v]) => ['-H', `${k}: ${v}`]);
  const { stdout } = await exec('wrk', [
    `-t${options.threads}`,
    `-c${options.connections}`,
    `-d${options.seconds}s`,
    ...headers,
    ...(options.script ? ['-s', options.script] : []),
    url,
    ...(options.scriptArgs?.length ? ['--', ...options.scriptArgs] : []),
  ]);
  if (/Non-2xx/.test(stdout)) throw new Error(`${url}: answers other than 2xx\n${stdout}`);
  const perSecond = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1] ?? Number.NaN);
  const transfer = /Transfer\/sec:\s+([\d.]+)(\w+)/.exec(stdout);
  const bytesPerSecond = Number(transfer?.[1] ?? Number.NaN) * (units[transfer?.[2] ?? ''] ?? 1);
  return { perSecond, bytesPerSecond };
}

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU seconds (user and system) a process has used so far, from /proc. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which may hold spaces, closed by the last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

/** Runs `work` and says how many cores the process `pid` kept busy on average meanwhile. */
export async function withCpu<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; cores: number }> {
  const [cpu, wall] = [cpuSeconds(pid), performance.now()];
  const result = await work();
  const cores = (cpuSeconds(pid) - cpu) / ((performance.now() - wall) / 1000);
  return { result, cores };
}
