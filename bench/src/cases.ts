// Every benchmark `npm run bench` runs, in this order. A new case is a module exporting a
// `BenchCase`, listed here.
import { apkCase } from '../apk.bench.ts';
import { apkVerifyCase } from '../apk-verify.bench.ts';
import { patchCase } from '../patch.bench.ts';
import { downloadCase, memoryCase, sha256Case, statementCase } from '../phone.bench.ts';
import { ratingsCase } from '../ratings.bench.ts';
import { resumeCase } from '../resume.bench.ts';
import { serverCase } from '../server.bench.ts';
import { serverScaleCase } from '../server-scale.bench.ts';
import { signInLoadCase } from '../sign-in-load.bench.ts';
import { startupCase } from '../startup.bench.ts';
import type { BenchCase } from './bench-case.ts';

export const cases: readonly BenchCase[] = [
  downloadCase,
  sha256Case,
  statementCase,
  memoryCase,
  resumeCase,
  patchCase,
  apkCase,
  apkVerifyCase,
  serverCase,
  ratingsCase,
  serverScaleCase,
  signInLoadCase,
  startupCase,
];
