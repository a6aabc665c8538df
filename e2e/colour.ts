// What a person sees as "in colour" in a patch of pixels, for the emoji tests.

export interface ColourStats {
  /** Share of the pixels whose strongest and weakest channels differ by 64 or more. */
  chromatic: number;
  /** Distinct grey levels (luminance in steps of 16), so a one-tone line drawing shows as few. */
  greyLevels: number;
  /** Mean red, green and blue of the chromatic pixels. */
  hue: [number, number, number];
}

/** Statistics of RGBA bytes (alpha ignored: the patches are opaque screenshots or flattened drawings). */
export function colourStats(rgba: ArrayLike<number>): ColourStats {
  let chromatic = 0;
  const sum = [0, 0, 0];
  const levels = new Set<number>();
  const count = Math.floor(rgba.length / 4);
  for (let p = 0; p < count; p++) {
    const r = rgba[p * 4] ?? 0;
    const g = rgba[p * 4 + 1] ?? 0;
    const b = rgba[p * 4 + 2] ?? 0;
    levels.add(Math.round((0.2126 * r + 0.7152 * g + 0.0722 * b) / 16));
    if (Math.max(r, g, b) - Math.min(r, g, b) >= 64) {
      chromatic++;
      sum[0] = (sum[0] ?? 0) + r;
      sum[1] = (sum[1] ?? 0) + g;
      sum[2] = (sum[2] ?? 0) + b;
    }
  }
  const mean = (i: number): number => (chromatic ? Math.round((sum[i] ?? 0) / chromatic) : 0);
  return {
    chromatic: count ? chromatic / count : 0,
    greyLevels: levels.size,
    hue: [mean(0), mean(1), mean(2)],
  };
}

/** The yellow of a smiling face: red and green well above blue. */
export function looksYellow([r, g, b]: [number, number, number]): boolean {
  return r > b + 80 && g > b + 40;
}
