// The one rule on which scheme an APK must carry, whatever signs it: newer phones refuse a
// JAR signature alone for an app that targets API 30 or a sandbox version of 2.
import { ApkError } from '../types.ts';
import { type SdkRange, sdk } from './sdk-range.ts';

export interface SchemeNeeds {
  readonly targetSdk: number | null;
  readonly targetSandboxVersion: number;
}

/** Throws when a phone in `range` needs a v2 or v3 signature and the APK has neither. */
export function checkRequiredScheme(needs: SchemeNeeds, range: SdkRange, hasV2OrV3: boolean): void {
  if (hasV2OrV3) return;
  if ((needs.targetSdk ?? 0) >= 30 && range.to >= sdk.targetSdk30NeedsV2) {
    throw new ApkError(
      'badSignature',
      `the APK targets API ${needs.targetSdk}, which needs a v2 or v3 signature on API ${sdk.targetSdk30NeedsV2} and up; it has only a JAR signature`,
    );
  }
  if (needs.targetSandboxVersion >= 2 && range.to >= sdk.sandboxNeedsV2) {
    throw new ApkError(
      'badSignature',
      `the APK targets sandbox version ${needs.targetSandboxVersion}, which needs a v2 or v3 signature; it has only a JAR signature`,
    );
  }
}
