export { RouterView } from './RouterView.tsx';
export { statusBarIsLight } from './routes.tsx';
