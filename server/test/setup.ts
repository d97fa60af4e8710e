import { afterAll } from 'vitest';
import { removeTempDirs } from './harness.ts';

afterAll(removeTempDirs);
