export { AppDetailPage } from './AppDetailPage.tsx';
