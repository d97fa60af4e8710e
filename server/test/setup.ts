import { afterAll } from 'vitest';
import { removeTestData } from './harness.ts';

afterAll(removeTestData);
