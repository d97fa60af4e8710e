export {
  androidVersionForSdk,
  formatBytes,
  formatCount,
  percentLabel,
  shortDeveloper,
  shortVersion,
} from './format.ts';
