// Proves the import rules of biome.json: each case is a small file that lint must refuse, under
// the rule named, when it stands at the path given. The cases are linted in a temporary copy of
// the house's layout, so the repository itself never holds a file that breaks its rules.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const biome = join(root, 'node_modules', '.bin', 'biome');

const refused = [
  // A feature enters another only through its index.ts, by @/ or by a relative path.
  [
    'style/noRestrictedImports',
    'client/src/features/install/presentation/Row.tsx',
    "import { TaskRow } from '../../downloads/TaskRow.tsx';\nexport const Row = TaskRow;\n",
  ],
  [
    'style/noRestrictedImports',
    'client/src/features/category/row.ts',
    "import { TaskRow } from '../downloads/TaskRow.tsx';\nexport const row = TaskRow;\n",
  ],
  [
    'style/noRestrictedImports',
    'client/src/features/category/row.ts',
    "import { TaskRow } from '@/features/downloads/TaskRow.tsx';\nexport const row = TaskRow;\n",
  ],
  [
    'style/noRestrictedImports',
    'client/src/features/installed/lines.ts',
    "import { format } from '../../core/util/format.ts';\nexport const lines = format;\n",
  ],
  // core is the ground floor.
  [
    'style/noRestrictedImports',
    'client/src/core/links/open.ts',
    "import { AppRow } from '../../features/install';\nexport const open = AppRow;\n",
  ],
  [
    'style/noRestrictedImports',
    'client/src/core/ui/row.ts',
    "import { AppRow } from '@/features/install';\nexport const row = AppRow;\n",
  ],
  // Benchmarks and browser tests use a feature's index.ts too.
  [
    'style/noRestrictedImports',
    'bench/resume.bench.ts',
    "export const load = () => import('@/features/install/data/apk-downloader.ts');\n",
  ],
  [
    'style/noRestrictedImports',
    'bench/page/main.ts',
    "import { ApkDownloader } from '@/features/install/data/apk-downloader.ts';\nexport const d = ApkDownloader;\n",
  ],
  [
    'style/noRestrictedImports',
    'e2e/src/reach.e2e.ts',
    "import { KeptDownloads } from '@/features/install/application/kept-downloads.ts';\nexport const k = KeptDownloads;\n",
  ],
  // The order of the features' floors.
  [
    'style/noRestrictedImports',
    'client/src/features/gms/catalog-hint.ts',
    "import { AppSummary } from '@/features/catalog';\nexport const hint = AppSummary;\n",
  ],
  [
    'style/noRestrictedImports',
    'client/src/features/catalog/installs.ts',
    "import { InstallTask } from '@/features/install';\nexport const installs = InstallTask;\n",
  ],
  [
    'style/noRestrictedImports',
    'client/src/features/install/history.ts',
    "import { DownloadHistory } from '@/features/downloads';\nexport const history = DownloadHistory;\n",
  ],
  [
    'style/noRestrictedImports',
    'client/src/features/downloads/updates.ts',
    "import { UpdatesPage } from '@/features/updates';\nexport const updates = UpdatesPage;\n",
  ],
  // Node stays out of the browser client, but for its Node adapters and the tests.
  [
    'correctness/noNodejsModules',
    'client/src/features/downloads/read.ts',
    "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
  ],
  [
    'correctness/noNodejsModules',
    'client/src/core/platform/page-path.ts',
    "import { join } from 'node:path';\nexport const pagePath = join;\n",
  ],
  [
    'style/noRestrictedGlobals',
    'client/src/features/install/mode.ts',
    'export const mode = process.env.NODE_ENV;\n',
  ],
];

// The same kinds of import where they are allowed: a rule that refuses everything fails here.
const allowed = [
  [
    'client/src/features/install/presentation/Row.tsx',
    "import { AppSummary } from '@/features/catalog';\nimport { InstallPhase } from '../domain/install-phase.ts';\nexport const row = [AppSummary, InstallPhase];\n",
  ],
  [
    'client/src/core/platform/node/read.ts',
    "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
  ],
  [
    'client/src/features/downloads/read.test.ts',
    "import { readFileSync } from 'node:fs';\nexport const read = [readFileSync, process.env];\n",
  ],
];

const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
delete config.$schema;
config.vcs = { enabled: false };
const dir = mkdtempSync(join(tmpdir(), 'ostrel-lint-rules-'));

function lint(path, code) {
  mkdirSync(join(dir, dirname(path)), { recursive: true });
  writeFileSync(join(dir, path), code);
  const result = spawnSync(biome, ['lint', '--colors=off', path], { cwd: dir, encoding: 'utf8' });
  rmSync(join(dir, path));
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

const faults = [];
try {
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  for (const [rule, path, code] of refused) {
    const { status, output } = lint(path, code);
    if (status === 0 || !output.includes(`lint/${rule}`)) {
      faults.push(`not refused by ${rule}: ${path}\n${code}${output}`);
    }
  }
  for (const [path, code] of allowed) {
    const { status, output } = lint(path, code);
    if (status !== 0) faults.push(`refused, though allowed: ${path}\n${code}${output}`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
console.log(
  `lint rules: ${refused.length} files refused, ${allowed.length} allowed, as they must be`,
);
