export { attempt, type LinkContext, openApp, openFeedback, openLink } from './links.ts';
export { useLinks } from './use-links.ts';
