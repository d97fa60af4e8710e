// The built-in remote configuration: the client's until the server's arrives, and what the
// server serves while the operators have stored none.
import type { AppConfigJson } from './content.ts';
import builtIn from './default-config.json' with { type: 'json' };

export const defaultConfigJson: AppConfigJson = builtIn;
