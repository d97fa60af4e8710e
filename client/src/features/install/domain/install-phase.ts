/** Where one install stands, in the order an install goes through them. */
export const InstallPhase = {
  preparing: 'preparing',
  downloading: 'downloading',
  verifying: 'verifying',
  /** Verified, waiting for the user to allow installs from this client. */
  needsPermission: 'needsPermission',
  /**
   * An unattended update the phone would not install without the user: its session waits,
   * and nothing shows until the user taps to confirm it ("需要你确认").
   */
  needsConfirmation: 'needsConfirmation',
  /** The user cancelled the system dialog; the verified files stay. */
  readyToInstall: 'readyToInstall',
  installing: 'installing',
  installed: 'installed',
  failed: 'failed',
} as const;

export type InstallPhase = (typeof InstallPhase)[keyof typeof InstallPhase];
