/** The version name this source is released as; the phone's own record of it wins. */
const releasedAs = '1.0.92';

/** The running build's version name, as the phone's package manager knows the app's own
 * package (Android reads it from the same place): a self-update shows its new version. */
export function ownVersionName(
  packages: readonly { readonly packageName: string; readonly versionName: string | null }[],
): string {
  return packages.find((p) => p.packageName === 'app.ostrel')?.versionName ?? releasedAs;
}
