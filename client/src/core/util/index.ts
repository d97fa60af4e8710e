export {
  androidVersionForSdk,
  formatBytes,
  formatCount,
  shortDeveloper,
  shortVersion,
} from './format.ts';
