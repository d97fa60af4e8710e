export { InstallController, installControllerProvider } from './application/install-controller.ts';
export { installedVersionProvider } from './application/installed-version-provider.ts';
export {
  ApkDownloader,
  apkDownloaderProvider,
  type DownloaderOptions,
} from './data/apk-downloader.ts';
export { VoteProofsStore, voteProofsStoreProvider } from './data/vote-proofs-store.ts';
export { DownloadException } from './domain/download-exception.ts';
export { DownloadState } from './domain/download-state.ts';
export {
  downloadFailure,
  type InstallFailure,
  installFailureMessage,
  installFailures,
  reopenFailure,
  sessionFailure,
  unexpectedFailure,
} from './domain/install-failures.ts';
export { InstallPhase } from './domain/install-phase.ts';
export { type InstallTarget, InstallTask, type InstallTaskChanges } from './domain/install-task.ts';
export { selectArtifacts } from './domain/select-artifacts.ts';
export { AppRow } from './presentation/AppRow.tsx';
export { type ButtonAction, installAction, rowAction } from './presentation/actions.ts';
export { InstallButton } from './presentation/InstallButton.tsx';
export { InstallStatusCard } from './presentation/InstallStatusCard.tsx';
export {
  type InstallRoad,
  startPastWall,
  tapAndSignIn,
} from './presentation/install-road.ts';
export { installTaskProvider } from './presentation/install-task-provider.ts';
export { shareApp, shareText } from './presentation/share.ts';
export {
  confirmCancelBytes,
  type DownloadActions,
  useDownloadActions,
} from './presentation/use-download-actions.ts';
