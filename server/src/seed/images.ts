// Generated pictures for the demo catalog: icons, screenshots and slide art, as SVG.
const xmlText = (text: string) => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * A whole attribute, pasted into text elements as it stands; the family names use single quotes
 * because the value is in double quotes.
 */
const font = "font-family=\"Inter, 'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif\"";

/**
 * Runs from the top left corner to the bottom right. The id must match the url(#…) that the
 * picture fills with; every caller here uses 'g'.
 */
function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A square icon: a gradient tile with the app's first letter (or character). */
export function iconSvg(name: string, from: string, to: string): string {
  // Leading characters that are neither letters nor digits are dropped, and spreading splits by
  // code point, so a character outside the basic plane stays whole. '口袋王国' gives '口'; a name with
  // nothing left gives '?'. Escaping comes last, after one character has been picked.
  const glyph = xmlText([...name.replace(/^[^\p{L}\p{N}]+/u, '')][0]?.toUpperCase() ?? '?');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">',
    `<defs>${gradient('g', from, to)}</defs>`,
    '<rect width="512" height="512" rx="112" fill="url(#g)"/>',
    '<circle cx="400" cy="110" r="150" fill="#fff" fill-opacity="0.12"/>',
    `<text x="256" y="256" dy="0.35em" text-anchor="middle" ${font} font-size="260" font-weight="700" fill="#fff">${glyph}</text>`,
    '</svg>',
  ].join('');
}

/** A screenshot of `width` × `height`: a bar, a headline and a few content cards. */
export function screenshotSvg(
  name: string,
  caption: string,
  width: number,
  height: number,
  from: string,
  to: string,
): string {
  // Margins and type scale with the shorter side, so portrait and landscape shots look alike: 1080
  // × 1920 and 1920 × 1080 both give about 77.
  const unit = Math.min(width, height) / 14;
  const top = height * 0.36;
  // Four equal steps fill the space from 36% to 94% of the height. At 1920 high, top is 691.2 and
  // a step is 278.4.
  const step = (height * 0.94 - top) / 4;
  const cards = Array.from({ length: 4 }, (_, i) => {
    const y = top + i * step;
    // A card takes 80% of its step, leaving the rest as a gap, and each fades by 0.15: 0.9, 0.75,
    // 0.6, 0.45.
    return `<rect x="${unit}" y="${y}" width="${width - 2 * unit}" height="${step * 0.8}" rx="${unit * 0.5}" fill="#fff" fill-opacity="${0.9 - i * 0.15}"/>`;
  }).join('');
  // Later elements paint over earlier ones, so the background comes first and the text and cards
  // after it.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs>${gradient('g', from, to)}</defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<rect width="${width}" height="${unit * 1.2}" fill="#000" fill-opacity="0.15"/>`,
    `<text x="${unit}" y="${height * 0.18}" ${font} font-size="${unit * 1.3}" font-weight="700" fill="#fff">${xmlText(name)}</text>`,
    `<text x="${unit}" y="${height * 0.18 + unit * 1.5}" ${font} font-size="${unit * 0.7}" fill="#fff" fill-opacity="0.85">${xmlText(caption)}</text>`,
    cards,
    '</svg>',
  ].join('');
}

/** A wide slide picture with its headline. */
export function bannerSvg(title: string, from: string, to: string): string {
  // The canvas is fixed at 1200 × 600. The title is one text element that does not wrap, so it has
  // to be short enough for a single line.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">',
    `<defs>${gradient('g', from, to)}</defs>`,
    '<rect width="1200" height="600" fill="url(#g)"/>',
    '<circle cx="980" cy="180" r="260" fill="#fff" fill-opacity="0.14"/>',
    '<circle cx="1100" cy="520" r="140" fill="#fff" fill-opacity="0.1"/>',
    '<path d="M0 470 L300 330 L520 430 L760 260 L1200 420 L1200 600 L0 600 Z" fill="#000" fill-opacity="0.18"/>',
    `<text x="70" y="160" ${font} font-size="72" font-weight="800" fill="#fff">${xmlText(title)}</text>`,
    '</svg>',
  ].join('');
}
