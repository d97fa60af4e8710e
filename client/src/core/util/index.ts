export {
  androidVersionForSdk,
  formatBytes,
  formatCount,
  percentLabel,
  shortDeveloper,
  shortVersion,
} from './format.ts';
export { clientVersionName } from './version.ts';
