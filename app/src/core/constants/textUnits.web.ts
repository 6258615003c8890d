/** Root-relative on the web: the browser's default font size (16 px unless changed) scales text. */
export function textUnit(points: number): number {
  // React Native Web passes a string size through to CSS as it is; the native typings want numbers.
  return `${points / 16}rem` as unknown as number;
}

/** Grows with the default font size up to `maxMultiplier` times its size. */
export function cappedTextUnit(points: number, maxMultiplier: number): number {
  const most = Math.round(points * maxMultiplier * 100) / 100;
  return `min(${points / 16}rem, ${most}px)` as unknown as number;
}
