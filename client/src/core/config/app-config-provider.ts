// The configuration every screen reads: the server's, all or nothing, else the built-in one.
import { asyncProvider, provider } from '@/core/state';
import { AppConfig } from './app-config.ts';
import { configRepositoryProvider } from './config-repository.ts';
import { defaultAppConfig } from './default-config.ts';

/** Fetched once, the first time the configuration is read, and kept for the run. */
export const appConfigJsonProvider = asyncProvider('appConfigJsonProvider', (ref) =>
  ref.watch(configRepositoryProvider).config(),
);

export const appConfigProvider = provider('appConfigProvider', (ref): AppConfig => {
  const answer = ref.watch(appConfigJsonProvider);
  if (answer.status !== 'data') return defaultAppConfig;
  try {
    return AppConfig.fromJson(answer.value);
  } catch {
    // Never merged key by key: one unreadable key discards the whole answer, silently.
    return defaultAppConfig;
  }
});
