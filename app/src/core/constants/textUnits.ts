/** Phones scale points by the system text size themselves (`allowFontScaling`). */
export function textUnit(points: number): number {
  return points;
}

/** The same, for a label that may grow only so far (phones cap it with `maxFontSizeMultiplier`). */
export function cappedTextUnit(points: number, _maxMultiplier: number): number {
  return points;
}
