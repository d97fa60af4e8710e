// What the catalog key's statement must say before a byte of a release is downloaded, and what
// each download descriptor must agree with. Pure: the signature has been checked already.
import type { ReleaseStatement, StatementArtifact } from '@ostrel/contract';
import { type InstallFailure, installFailures } from './install-failures.ts';

/** The release as the catalog offers it, and the phone's own record of the package. */
export interface OfferedRelease {
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly minSdk: number;
  readonly artifacts: readonly {
    readonly kind: string;
    readonly abi: string | null;
    readonly sha256: string;
    readonly sizeBytes: number;
  }[];
}

/** What the phone keeps of the last statement it accepted for a package. */
export interface AcceptedStatement {
  readonly versionCode: number;
  readonly time: number;
}

export interface Freshness {
  readonly now: number;
  /** How long after it was last signed as the newest a statement is still taken. */
  readonly maxAgeMs: number;
}

function describesOffered(statement: ReleaseStatement, offered: OfferedRelease): boolean {
  return (
    statement.packageName === offered.packageName &&
    statement.versionCode === offered.versionCode &&
    statement.versionName === offered.versionName &&
    statement.minSdk === offered.minSdk &&
    statement.artifacts.length === offered.artifacts.length &&
    statement.artifacts.every((signed, i) => {
      const file = offered.artifacts[i];
      return (
        file !== undefined &&
        signed.kind === file.kind &&
        (signed.abi ?? null) === file.abi &&
        signed.sha256 === file.sha256 &&
        signed.sizeBytes === file.sizeBytes
      );
    })
  );
}

/** Why the verified statement does not let the offered release be downloaded, or null. */
export function statementRefusal(
  statement: ReleaseStatement,
  offered: OfferedRelease,
  accepted: AcceptedStatement | null,
  freshness: Freshness,
): InstallFailure | null {
  if (!describesOffered(statement, offered)) return installFailures.statementMismatch;
  if (
    accepted !== null &&
    (statement.versionCode < accepted.versionCode || statement.time < accepted.time)
  ) {
    return installFailures.statementRollback;
  }
  if (freshness.now - statement.latestAsOf > freshness.maxAgeMs) {
    return installFailures.statementStale;
  }
  return null;
}

/** The statement's entry for one of the offered files: the one in the same place, since the
 * statement was found to describe the offered release. */
export function signedArtifact<F>(
  statement: ReleaseStatement,
  offered: readonly F[],
  file: F,
): StatementArtifact | undefined {
  const at = offered.indexOf(file);
  return at < 0 ? undefined : statement.artifacts[at];
}

/** Whether a download descriptor names the signed file: its digest, size and a signer. */
export function descriptorAgrees(
  statement: ReleaseStatement,
  signed: StatementArtifact,
  descriptor: {
    readonly sha256: string;
    readonly sizeBytes: number;
    readonly signerSha256: string;
  },
): boolean {
  return (
    descriptor.sha256 === signed.sha256 &&
    descriptor.sizeBytes === signed.sizeBytes &&
    statement.signers.includes(descriptor.signerSha256)
  );
}

/** Whether what the phone inspected is the signed package: every signer it sees is one the
 * statement names. */
export function inspectionAgrees(
  statement: {
    readonly packageName: string;
    readonly versionCode: number;
    readonly signers: readonly string[];
  },
  inspection: {
    readonly packageName: string;
    readonly versionCode: number;
    readonly signers: readonly string[];
  },
): boolean {
  return (
    inspection.packageName === statement.packageName &&
    inspection.versionCode === statement.versionCode &&
    inspection.signers.length > 0 &&
    inspection.signers.every((signer) => statement.signers.includes(signer))
  );
}
