/** A 24-bit RGB colour (0xRRGGBB) as CSS, optionally at an opacity from 0 to 1. */
export function rgba(rgb: number, alpha = 1): string {
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}
