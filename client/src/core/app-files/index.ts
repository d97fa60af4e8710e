export { appFiles } from './app-files.ts';
