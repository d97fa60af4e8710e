// The catalog key's word on a build of the client itself, checked before its download as an
// app's release is: signed by a pinned key (or one a pinned key brought in), naming the very
// file the descriptor announces, and fresh.
import { type ClientStatement, type Statement, verifySigned } from '@ostrel/contract';
import { catalogTrustProvider } from '@/core/config';
import { platformProvider } from '@/core/platform';
import type { AppStore } from '@/core/state';
import type { ClientRelease } from './client-release.ts';

export const statementMessages = {
  noKeys: '这个版本的Ostrel没有内置应用目录的公钥，无法核对新版本，已停止更新',
  missing: '新版本还没有应用目录的签名，暂时不能更新',
  invalid: '新版本的签名信息不对，已停止更新，可能有人篡改了下载内容',
  mismatch: '新版本的下载信息与签名不一致，已停止更新，可能有人篡改了下载内容',
  stale: '新版本的信息太久没有更新，已停止更新，请稍后重试',
} as const;

/** Why the verified statement does not let the announced build be downloaded, or null. */
export function clientStatementRefusal(
  statement: ClientStatement,
  release: ClientRelease,
  packageName: string,
  freshness: { readonly now: number; readonly maxAgeMs: number },
): string | null {
  const same =
    statement.packageName === packageName &&
    statement.versionCode === release.versionCode &&
    statement.versionName === release.versionName &&
    statement.sha256 === release.sha256 &&
    statement.sizeBytes === release.sizeBytes;
  if (!same) return statementMessages.mismatch;
  if (freshness.now - statement.latestAsOf > freshness.maxAgeMs) return statementMessages.stale;
  return null;
}

/** The verified statement of the announced build, or the message refusing it. */
export async function checkClientStatement(
  store: AppStore,
  release: ClientRelease,
  packageName: string,
): Promise<ClientStatement | string> {
  const trust = store.read(catalogTrustProvider);
  if (trust.keys.length === 0) return statementMessages.noKeys;
  if (release.statement === null) return statementMessages.missing;
  let statement: Statement;
  try {
    const { signatures } = store.read(platformProvider);
    statement = await verifySigned(signatures, release.statement, trust.keys);
  } catch {
    return statementMessages.invalid;
  }
  if (statement.kind !== 'client') return statementMessages.invalid;
  const refused = clientStatementRefusal(statement, release, packageName, {
    now: Date.now(),
    maxAgeMs: trust.maxAgeMs,
  });
  return refused ?? statement;
}
