export { AppDetailPage } from './presentation/AppDetailPage.tsx';
