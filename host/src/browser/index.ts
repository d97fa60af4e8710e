// The phone in the browser: its worker and the page's side of it. Its screens and panel are
// drawn by `@ostrel/host/ui`.
export { type BrowserPhone, type StartPhoneOptions, startPhone } from './link.ts';
export { browserFilesDir } from './protocol.ts';
