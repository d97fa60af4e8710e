import { nativeInstallerProvider } from '@/core/installer';
import { asyncProvider } from '@/core/state';

/** Whether the client may install packages; asked afresh each time the guide is opened. */
export const canInstallProvider = asyncProvider(
  'canInstallProvider',
  ({ watch }) => watch(nativeInstallerProvider).canRequestInstalls(),
  { autoDispose: true },
);
