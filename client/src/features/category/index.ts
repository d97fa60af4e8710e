export { CategoryAppsPage } from './CategoryAppsPage.tsx';
export { CategoryIcon } from './CategoryIcon.tsx';
export { CategoryPage } from './CategoryPage.tsx';
export { type CategoryStyle, categoryStyle, rgba } from './category-style.ts';
