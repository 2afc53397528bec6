// What `color` resolves to in the bundle. React Navigation mixes a colour in a handful of places
// (a badge's text, a plain button's tint, a transparent header's check), with five methods of
// that library; these are the same operations on the colour parser React Native already ships,
// so the library, color-convert and their name tables stay out of the bundle.
const normalizeColor = require('@react-native/normalize-colors');

function clamp(value, low, high) {
  return Math.min(high, Math.max(low, value));
}

function rgbToHsl(r, g, b) {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function hslToRgb(h, s, l) {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

class Color {
  constructor(rgb, alpha) {
    this.rgb = rgb;
    this.valpha = clamp(alpha, 0, 1);
  }

  /** The alpha channel, or a copy with another one. */
  alpha(value) {
    return value === undefined ? this.valpha : new Color(this.rgb, value);
  }

  fade(ratio) {
    return new Color(this.rgb, this.valpha - this.valpha * ratio);
  }

  darken(ratio) {
    const [h, s, l] = rgbToHsl(...this.rgb);
    return new Color(hslToRgb(h, s, l - l * ratio), this.valpha);
  }

  /** YIQ brightness, as the library reckons it. */
  isDark() {
    const [r, g, b] = this.rgb;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    const [r, g, b] = this.rgb.map((c) => Math.round(c));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }
}

module.exports = function color(value) {
  if (value instanceof Color) return value;
  const packed = normalizeColor(value);
  if (packed === null || packed === undefined) throw new Error(`Unable to parse color from string: ${value}`);
  const rgb = [(packed >>> 24) & 255, (packed >>> 16) & 255, (packed >>> 8) & 255];
  // The parser keeps alpha to a byte; a written alpha is taken as written.
  const written = typeof value === 'string' && /^\s*(rgb|hsl)a?\(.*[,/]\s*([\d.]+)\s*\)\s*$/i.exec(value);
  return new Color(rgb, written ? Number(written[2]) : (packed & 255) / 255);
};
