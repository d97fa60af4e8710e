// Builds the demo catalog in the data directory (OSTREL_SEED_LARGE=1 or --large adds the
// app of over 150 MB). Safe to run again.
import './caller-cwd.ts';
import { parseArgs } from 'node:util';
import { loadSettings } from '../src/index.ts';
import { seedDemoCatalog } from '../src/seed/seed.ts';
import { openContext } from '../src/server.ts';
import { command } from './command.ts';

const { values } = parseArgs({ options: { large: { type: 'boolean' } } });
const large = values.large === true || process.env.OSTREL_SEED_LARGE === '1';
await command(async () => {
  const { context } = await openContext(loadSettings());
  try {
    const started = performance.now();
    const report = await seedDemoCatalog(context, { large });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`seeded ${report.apps} apps, ${report.releases} new release(s) in ${seconds}s`);
  } finally {
    await context.db.destroy();
  }
});
