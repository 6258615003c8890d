/** Drawing of one SVG icon; `assetPath` names the .svg file it mirrors. */
export interface QvnIconData {
  readonly assetPath: string;
  readonly viewBox: string;
  /** Outline strokes in the icon's own units; the tint colours every one of them. */
  readonly strokes: readonly string[];
  readonly strokeWidth: number;
}

// Keep in step with the .svg files under assets/icons (same strokes, same view box).
export const QvnIcons = {
  home: {
    assetPath: 'assets/icons/noun-analytic-dashboard-8346089.svg',
    viewBox: '0 0 24 24',
    strokeWidth: 2,
    strokes: [
      'M4.5 3h4a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1 -1.5 1.5h-4a1.5 1.5 0 0 1 -1.5 -1.5v-6a1.5 1.5 0 0 1 1.5 -1.5z',
      'M15.5 3h4a1.5 1.5 0 0 1 1.5 1.5v2a1.5 1.5 0 0 1 -1.5 1.5h-4a1.5 1.5 0 0 1 -1.5 -1.5v-2a1.5 1.5 0 0 1 1.5 -1.5z',
      'M15.5 12h4a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1 -1.5 1.5h-4a1.5 1.5 0 0 1 -1.5 -1.5v-6a1.5 1.5 0 0 1 1.5 -1.5z',
      'M4.5 16h4a1.5 1.5 0 0 1 1.5 1.5v2a1.5 1.5 0 0 1 -1.5 1.5h-4a1.5 1.5 0 0 1 -1.5 -1.5v-2a1.5 1.5 0 0 1 1.5 -1.5z',
    ],
  },
  log: {
    assetPath: 'assets/icons/noun-adherence-961073.svg',
    viewBox: '0 0 24 24',
    strokeWidth: 2,
    strokes: [
      'M7 4h10a2 2 0 0 1 2 2v13a2 2 0 0 1 -2 2h-10a2 2 0 0 1 -2 -2v-13a2 2 0 0 1 2 -2z',
      'M10 2h4a1 1 0 0 1 1 1v2a1 1 0 0 1 -1 1h-4a1 1 0 0 1 -1 -1v-2a1 1 0 0 1 1 -1z',
      'M9 13.5l2 2 4-4.5',
    ],
  },
  meds: {
    assetPath: 'assets/icons/noun-medication-7320568.svg',
    viewBox: '0 0 24 24',
    strokeWidth: 2,
    strokes: ['M10.5 20.5a4.95 4.95 0 0 1-7-7l10-10a4.95 4.95 0 0 1 7 7z', 'M8.5 8.5l7 7'],
  },
  insights: {
    assetPath: 'assets/icons/noun-insights-8300657.svg',
    viewBox: '0 0 24 24',
    strokeWidth: 2,
    strokes: ['M3 20.5h18', 'M3.5 16l5-5 4 3 7.5-8', 'M16 6h4v4'],
  },
  profile: {
    assetPath: 'assets/icons/noun-profile-8205839.svg',
    viewBox: '0 0 24 24',
    strokeWidth: 2,
    strokes: ['M16 8a4 4 0 1 1-8 0 4 4 0 1 1 8 0z', 'M4 21c0-4 3.6-7 8-7s8 3 8 7'],
  },
} as const satisfies Record<string, QvnIconData>;
