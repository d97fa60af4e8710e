// Two parts of every APK path come from the catalog server; they are checked before a path is
// built from them, so that no answer can point a write or a delete outside the package directory.

const packageNameForm = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const digestForm = /^[0-9A-Fa-f]{64}$/;

/** An Android package name: two or more segments, each a letter then letters, digits or "_". */
export function checkedPackageName(name: string): string {
  if (!packageNameForm.test(name)) throw new TypeError(`包名格式不对：${name}`);
  return name;
}

/** A SHA-256 digest: exactly 64 hexadecimal digits. */
export function checkedDigest(digest: string): string {
  if (!digestForm.test(digest)) throw new TypeError(`SHA-256 格式不对：${digest}`);
  return digest;
}
