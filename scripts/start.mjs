// Builds the client and serves it; the catalog server takes this over once it exists.
import { execSync } from 'node:child_process';

execSync('npm run build -w client', { stdio: 'inherit' });
console.log(
  'The client is built in client/dist; the catalog server that serves it is not built yet.',
);
