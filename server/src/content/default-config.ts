// The remote configuration served when the operators have stored none: the client's own
// built-in configuration, read from the one file both use, so they agree until someone changes it.
import builtIn from '@ostrel/client/core/config/default-config.json' with { type: 'json' };

export const defaultConfig = builtIn;
