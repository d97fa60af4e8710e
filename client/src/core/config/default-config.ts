// The built-in configuration, in force until the server's arrives and whenever the server's
// cannot be read. Kept in the server's format (the contract's JSON, which the demo server also
// serves) so that it goes through the same parsing.
import { defaultConfigJson as builtIn } from '@ostrel/contract';
import { AppConfig } from './app-config.ts';

/** A build-time setting, or the fallback when it is unset or blank. */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const defaultAppConfig = AppConfig.fromJson({
  ...builtIn,
  feedback: {
    ...builtIn.feedback,
    url: setting(import.meta.env.VITE_OSTREL_FEEDBACK_URL, builtIn.feedback.url),
  },
  vpn: { ...builtIn.vpn, url: setting(import.meta.env.VITE_OSTREL_VPN_URL, builtIn.vpn.url) },
});
