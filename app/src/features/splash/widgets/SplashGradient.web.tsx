import React from 'react';
import { darkGradient } from '@/core/constants/appColors';
import type { SplashGradientProps } from './SplashGradient';

const fill = { position: 'absolute', left: 0, top: 0 } as const;

/**
 * The same drawing as the browser's own SVG: the splash is on screen before the sign-in screen,
 * and the SVG toolkit's code is then needed only later, by the icons and charts.
 */
export function SplashGradient({ width, height }: SplashGradientProps) {
  return (
    <svg width={width} height={height} style={fill} aria-hidden>
      <defs>
        <radialGradient
          id="splash"
          gradientUnits="userSpaceOnUse"
          cx={width / 2}
          cy={height * 0.35}
          r={1.2 * Math.min(width, height)}
        >
          {darkGradient.map((color, i) => (
            <stop key={color} offset={i / (darkGradient.length - 1)} stopColor={color} />
          ))}
        </radialGradient>
      </defs>
      <rect x={0} y={0} width={width} height={height} fill="url(#splash)" />
    </svg>
  );
}
