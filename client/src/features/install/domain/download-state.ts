/** How a task in phase `downloading` stands with its transfer. */
export const DownloadState = {
  running: 'running',
  /** Waits for a free download slot ("等待中"). */
  waiting: 'waiting',
  /** Stopped by the user or by the end of the app; the partial files stay. */
  paused: 'paused',
} as const;

export type DownloadState = (typeof DownloadState)[keyof typeof DownloadState];
