// The look of the whole app as CSS variables: every component's stylesheet takes its colours
// and shared sizes from here.
import type { CSSProperties } from 'react';

export const palette = {
  accent: '#0A5CFF',
  ink: '#0B0D12',
  // Both greys carry text (captions, inactive tabs, placeholders, ranks from 4 on): each keeps
  // at least 4.5:1 on white and on the card grey, so small text stays readable.
  secondary: '#6B6B73',
  lightGrey: '#707078',
  hairline: '#E3E3E8',
  card: '#F5F6F8',
  button: '#F0F1F5',
  accentTint: '#D6E4FF',
  bodyText: '#5C5C66',
  star: '#3C3C43',
  danger: '#C4331D',
  surface: '#FFFFFF',
  tabBar: 'rgb(250 250 252 / 0.961)',
  tabBarLine: '#D9D9DE',
} as const;

export interface AppTheme {
  readonly variables: CSSProperties;
}

export function buildAppTheme(): AppTheme {
  return {
    variables: {
      '--font-family':
        "'Inter Variable', Inter, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', sans-serif",
      '--color-accent': palette.accent,
      '--color-ink': palette.ink,
      '--color-secondary': palette.secondary,
      '--color-light-grey': palette.lightGrey,
      '--color-hairline': palette.hairline,
      '--color-card': palette.card,
      '--color-button': palette.button,
      '--color-accent-tint': palette.accentTint,
      '--color-body-text': palette.bodyText,
      '--color-star': palette.star,
      '--color-danger': palette.danger,
      '--color-surface': palette.surface,
      '--color-app-bar': palette.surface,
      '--color-app-bar-text': palette.ink,
      '--color-divider': palette.hairline,
      '--divider-thickness': '0.5px',
      '--color-notice': palette.ink,
      '--color-notice-text': palette.surface,
      '--color-tab-bar': palette.tabBar,
      '--color-tab-bar-line': palette.tabBarLine,
      '--color-pressed': 'rgb(11 13 18 / 0.06)',
      '--tab-bar-height': '64px',
      '--tab-bar-space': 'calc(var(--tab-bar-height) + var(--inset-bottom))',
    },
  };
}
