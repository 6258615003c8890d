/*
 * Paints a full-size rectangle filled, through the gradient's id, with the darkGradient colours
 * spaced evenly from the centre outwards.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { darkGradient } from '@/core/constants/appColors';

export interface SplashGradientProps {
  width: number;
  height: number;
}

/** The splash's radial gradient, centred at 35 % of the height, filling its parent. */
export function SplashGradient({ width, height }: SplashGradientProps) {
  // At 400 by 800 the centre is (200, 280) and the radius 1.2 × 400 = 480. User-space units keep
  // the circle round instead of stretching it to the box.
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
      <Defs>
        <RadialGradient
          id="splash"
          gradientUnits="userSpaceOnUse"
          cx={width / 2}
          cy={height * 0.35}
          r={1.2 * Math.min(width, height)}
        >
          {darkGradient.map((color, i) => (
            <Stop key={color} offset={i / (darkGradient.length - 1)} stopColor={color} />
          ))}
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#splash)" />
    </Svg>
  );
}
