import React from 'react';
import Svg, { Path } from 'react-native-svg';
import type { QvnIconData } from './qvnIcons';

export { QvnIcons, type QvnIconData } from './qvnIcons';

interface Props {
  icon: QvnIconData;
  size: number;
  color: string;
  testID?: string;
}

/** One of our SVG icons drawn in a single colour: the tint replaces every colour of the drawing. */
export function AppIcon({ icon, size, color, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox={icon.viewBox} testID={testID} accessible={false}>
      {icon.strokes.map((d) => (
        <Path
          key={d}
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={icon.strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}
