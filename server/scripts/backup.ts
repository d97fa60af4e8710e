// Copies the data folder into a new folder while the server runs:
//   npm run backup -w server -- /backups/ostrel-2025-05-01
// To restore, stop the server and start it on the copy (or put the copy in place of the data
// folder). On PostgreSQL the files and keys are copied; dump the database with pg_dump.
import './caller-cwd.ts';
import { resolve } from 'node:path';
import { backupDataFolder } from '../src/admin/backup.ts';
import { loadSettings } from '../src/index.ts';
import { openContext } from '../src/server.ts';
import { command } from './command.ts';

const target = process.argv[2];
if (!target) {
  console.error('usage: backup <new folder>');
  process.exit(2);
}
await command(async () => {
  const { context } = await openContext(loadSettings());
  try {
    const report = await backupDataFolder(context, resolve(target));
    console.log(`backed up into ${resolve(target)}: ${report.entries.join(', ')}`);
    if (!report.database) {
      console.log('the catalog lives in PostgreSQL: dump it too (pg_dump), see the README');
    }
  } finally {
    await context.db.destroy();
  }
});
