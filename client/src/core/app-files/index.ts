export { appFiles } from './app-files.ts';
export { type TextFiles, WholeFile } from './whole-file.ts';
