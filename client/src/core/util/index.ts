export {
  androidVersionForSdk,
  formatAge,
  formatBytes,
  formatCount,
  percentLabel,
  shortDeveloper,
  shortVersion,
} from './format.ts';
