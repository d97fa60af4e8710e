import '@fontsource-variable/inter';
import './base.css';

export { type AppTheme, buildAppTheme, palette } from './theme.ts';
