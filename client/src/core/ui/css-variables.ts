// Inline styles may set CSS variables ("--fill"), which the theme and components read.
import type {} from 'react';

declare module 'react' {
  interface CSSProperties {
    [variable: `--${string}`]: string | number | undefined;
  }
}
