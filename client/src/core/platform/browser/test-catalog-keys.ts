// Browser tests open the app as a build that pins other catalog keys: `?catalogKeys=` stands in
// for the build setting, kept for the origin (a reload, a second tab) as an installed build is.
// Only the build for those tests reads it (main.tsx, behind VITE_OSTREL_TEST_HOOKS).
const kept = 'ostrel-test-catalog-keys';

export function testCatalogKeys(): string | null {
  const asked = new URLSearchParams(location.search).get('catalogKeys');
  if (asked !== null) localStorage.setItem(kept, asked);
  return asked ?? localStorage.getItem(kept);
}
