// The app's files directory as the app lays it out: every file and folder it keeps there, and
// what each holds. Paths are built from the directory the phone reports (`DeviceInfo.filesDir`).

const apks = (filesDir: string) => `${filesDir}/apks`;
const packageApks = (filesDir: string, packageName: string) => `${apks(filesDir)}/${packageName}`;

export const appFiles = {
  /** The downloaded APKs, a folder per package below it. */
  apks,
  /** A package's downloaded releases; the folder stays when a release is installed. */
  packageApks,
  /**
   * A release's downloaded APKs, one folder per package and version code; each file is named by
   * its SHA-256 and is "<name>.part" while it downloads. Deleted once the release is installed.
   * Beside each file the phone keeps "<name>.digest", the SHA-256 it made while the file was
   * written; it follows the file's renames and deletions.
   */
  apkDir: (filesDir: string, packageName: string, versionCode: number) =>
    `${packageApks(filesDir, packageName)}/${versionCode}`,
  /**
   * The catalog as last seen: one file per catalog answer (its request as the file's name), with
   * the time it came; shown when the network fails.
   */
  catalogCopies: (filesDir: string) => `${filesDir}/catalog`,
  catalogCopy: (filesDir: string, request: string) =>
    `${filesDir}/catalog/${encodeURIComponent(request)}.json`,
  /** The downloads not yet finished, so that a restart finds their partial files again. */
  downloadTasks: (filesDir: string) => `${filesDir}/download_tasks.json`,
  /** The finished downloads the downloads page lists. */
  downloadHistory: (filesDir: string) => `${filesDir}/download_history.json`,
  /**
   * The "自动更新应用" setting, the apps updated unattended in the last week, and the failed
   * unattended tries of each update.
   */
  autoUpdates: (filesDir: string) => `${filesDir}/auto_updates.json`,
  /** Per installed package, the catalog statement its install was accepted on (rollback). */
  acceptedStatements: (filesDir: string) => `${filesDir}/statements.json`,
  /** The usage events not yet sent. */
  events: (filesDir: string) => `${filesDir}/events.json`,
  /** Per downloaded app, the proof of download its descriptor gave, sent with this phone's vote
   * so that the vote counts. */
  voteProofs: (filesDir: string) => `${filesDir}/vote_proofs.json`,
  /** The anonymous id of this installation, made on first start. */
  installId: (filesDir: string) => `${filesDir}/install_id`,
  /** A session an older build kept in plain text; moved into protected storage on first read. */
  plainSession: (filesDir: string) => `${filesDir}/session.json`,
  /** The client's own update, downloaded before it is installed. */
  selfUpdate: (filesDir: string, versionCode: number) =>
    `${filesDir}/self/ostrel-${versionCode}.apk`,
} as const;
