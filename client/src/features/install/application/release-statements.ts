// The catalog key's word on a release: its statement is verified against the pinned keys
// before a byte is downloaded, and kept once the release is installed, so that an older
// statement for the package is refused from then on.
import { type ReleaseStatement, type Statement, verifySigned } from '@ostrel/contract';
import { catalogTrustProvider } from '@/core/config';
import { platformProvider } from '@/core/platform';
import type { AppStore } from '@/core/state';
import type { AppDetail, Release } from '@/features/catalog';
import { acceptedStatementsStoreProvider } from '../data/accepted-statements-store.ts';
import { type InstallFailure, installFailures } from '../domain/install-failures.ts';
import { type OfferedRelease, statementRefusal } from '../domain/statement-refusal.ts';

function offeredRelease(detail: AppDetail, release: Release): OfferedRelease {
  const { packageName } = detail.summary;
  const { versionCode, versionName, minSdk, artifacts } = release;
  return { packageName, versionCode, versionName, minSdk, artifacts };
}

export class ReleaseStatements {
  readonly #store: AppStore;
  /** Package name → the statement its running install goes by. */
  readonly #pending = new Map<string, ReleaseStatement>();

  constructor(store: AppStore) {
    this.#store = store;
  }

  /** The verified statement the release may be downloaded by, or why it may not. */
  async check(detail: AppDetail, release: Release): Promise<ReleaseStatement | InstallFailure> {
    const { packageName } = detail.summary;
    const trust = this.#store.read(catalogTrustProvider);
    if (trust.keys.length === 0) return installFailures.noCatalogKeys;
    if (detail.releaseStatement === null) return installFailures.statementMissing;
    let statement: Statement;
    try {
      const { signatures } = this.#store.read(platformProvider);
      statement = await verifySigned(signatures, detail.releaseStatement, trust.keys);
    } catch {
      return installFailures.statementInvalid;
    }
    if (statement.kind !== 'release') return installFailures.statementInvalid;
    const accepted = await this.#store.read(acceptedStatementsStoreProvider).load();
    const refused = statementRefusal(
      statement,
      offeredRelease(detail, release),
      accepted.get(packageName) ?? null,
      { now: Date.now(), maxAgeMs: trust.maxAgeMs },
    );
    if (refused) return refused;
    this.#pending.set(packageName, statement);
    return statement;
  }

  /** The package is installed: its statement is the one no later statement may undercut. */
  async installed(packageName: string): Promise<void> {
    const statement = this.#pending.get(packageName);
    if (!statement) return;
    this.#pending.delete(packageName);
    await this.#store.read(acceptedStatementsStoreProvider).keep(packageName, statement);
  }
}
