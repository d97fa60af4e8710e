export {
  androidVersionForSdk,
  formatBytes,
  formatCount,
  shortDeveloper,
  shortVersion,
} from './format.ts';
export { clientVersionName } from './version.ts';
