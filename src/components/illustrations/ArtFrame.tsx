import type { ReactNode } from 'react';
import Svg from 'react-native-svg';

export interface ArtProps {
  width: number;
  height: number;
  testID?: string;
}

interface ArtFrameProps extends ArtProps {
  viewBox: string;
  children: ReactNode;
}

/** Scales a drawing to the caller's box keeping its proportions, centred (never stretched). */
export function ArtFrame({ viewBox, width, height, testID, children }: ArtFrameProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      preserveAspectRatio="xMidYMid meet"
      testID={testID}
      accessible={false}
    >
      {children}
    </Svg>
  );
}
