// Prints the signer digest of the client builds of the data directory, for a build of the
// client whose simulated phone must carry the same signer.
import './caller-cwd.ts';
import { clientSignerSha256, loadSettings } from '../src/index.ts';

console.log(await clientSignerSha256(loadSettings().dataDir));
