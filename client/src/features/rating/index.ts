export { RatingSection } from './RatingSection.tsx';
