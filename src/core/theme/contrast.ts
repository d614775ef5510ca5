/** A colour as the theme writes it: `#RRGGBB`, or `rgba(r, g, b, a)` for a translucent one. */
type Rgba = readonly [red: number, green: number, blue: number, alpha: number];

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const v = parseInt(hex[1], 16);
    return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a theme colour: ${color}`);
}

/** `top` laid over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  const mix = (i: 0 | 1 | 2) => top[i] * a + bottom[i] * (1 - a);
  return [mix(0), mix(1), mix(2), 1];
}

function luminance([red, green, blue]: Rgba): number {
  const [r, g, b] = [red, green, blue].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast ratio (1 to 21) of a text or icon colour on a background, as the web's
 * accessibility guidelines define it. A translucent foreground is laid over the background first;
 * the background must be opaque.
 */
export function contrastRatio(foreground: string, background: string): number {
  const bottom = parse(background);
  if (bottom[3] !== 1) throw new Error(`a background must be opaque: ${background}`);
  const top = over(parse(foreground), bottom);
  const [light, dark] = [luminance(top), luminance(bottom)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
