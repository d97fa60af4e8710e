export { RatingSection } from './RatingSection.tsx';
export { useRatedApp } from './rated-apps.ts';
