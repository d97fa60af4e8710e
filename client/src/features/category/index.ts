export { CategoryAppsPage } from './CategoryAppsPage.tsx';
export { CategoryIcon } from './CategoryIcon.tsx';
export { CategoryPage } from './CategoryPage.tsx';
export { type CategoryStyle, categoryStyle } from './category-style.ts';
