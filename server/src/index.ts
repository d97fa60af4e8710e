// The catalog server: start it, seed it, import releases into it.
export type { AppEntry } from './admin/catalog-edits.ts';
export {
  clientPackage,
  clientSignerSha256,
  type PublishedClientBuild,
  type PublishOptions,
} from './admin/client-build.ts';
export { ImportError } from './admin/errors.ts';
export type { ImportedArtifact, ImportedRelease, ImportInput } from './admin/import-release.ts';
export type { ServerContext } from './context.ts';
export { moveCatalog } from './db/move.ts';
export { openDatabase } from './db/open.ts';
export type { Database, Db } from './db/schema.ts';
export type { ServedDownload } from './downloads/served-log.ts';
export { limitFigures } from './limits/limits.ts';
export type { Outbox } from './mail/outbox.ts';
export { clientSigningKeyPath } from './paths.ts';
export { defaultUpdateSlug, publishDemoUpdate } from './seed/demo-update.ts';
export { demoClientBuild, type SeedOptions, type SeedReport } from './seed/seed.ts';
export { type RunningServer, startServer } from './server.ts';
export { loadSettings, type Settings, type SettingsInput } from './settings.ts';
export {
  type CatalogKey,
  createCatalogKey,
  demoCatalogKeyPath,
  findCatalogKey,
  loadCatalogKey,
} from './signing/catalog-key.ts';
export { rotateCatalogKey, signCatalog } from './signing/sign-due.ts';
