// The catalog keys this build trusts, and how stale a signed statement may be: build settings,
// never anything the server says.
import { fromBase64url } from '@ostrel/contract';
import { provider } from '@/core/state';

export interface CatalogTrust {
  /** Ed25519 public keys, 32 raw bytes in base64url each. */
  readonly keys: readonly string[];
  readonly maxAgeMs: number;
}

/** The built-in setting: it pins no key, so a build that was not given one installs nothing. */
export const demoKeyPlaceholder = 'DEMO_CATALOG_KEY';

const day = 86_400_000;
const defaultMaxAgeDays = 14;

/** The trust of the settings' texts: comma-separated keys (anything that is not a key, the
 * placeholder included, pins nothing) and a positive number of days. */
export function catalogTrustOf(keys: unknown, maxAgeDays: unknown): CatalogTrust {
  const listed = typeof keys === 'string' ? keys.split(',').map((k) => k.trim()) : [];
  const days = typeof maxAgeDays === 'string' ? Number(maxAgeDays.trim()) : Number.NaN;
  return {
    keys: listed.filter((key) => fromBase64url(key)?.length === 32),
    maxAgeMs: (Number.isFinite(days) && days > 0 ? days : defaultMaxAgeDays) * day,
  };
}

/** The build's trust; `keys` replaces the build's keys (the browser tests' stand-in for a build
 * that pins others). */
export function builtCatalogTrust(
  keys: unknown = import.meta.env.VITE_OSTREL_CATALOG_KEYS ?? demoKeyPlaceholder,
): CatalogTrust {
  return catalogTrustOf(keys, import.meta.env.VITE_OSTREL_CATALOG_MAX_AGE_DAYS);
}

export const catalogTrustProvider = provider('catalogTrustProvider', () => builtCatalogTrust());
