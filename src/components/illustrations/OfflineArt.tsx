import { Circle, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** Wireless waves with a red cross: the network cannot be reached. */
export function OfflineArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 -12 512.001 512" {...props}>
      <Path
        d="M40 190a310 310 0 0 1 432 0M100 255a222 222 0 0 1 312 0M162 320a134 134 0 0 1 188 0"
        fill="none"
        stroke="#666666"
        strokeWidth={34}
        strokeLinecap="round"
      />
      <Circle cx={256} cy={400} r={34} fill="#999999" />
      <Circle cx={400} cy={400} r={78} fill="#D2001A" />
      <Path
        d="M370 370l60 60M430 370l-60 60"
        stroke="#FFFFFF"
        strokeWidth={20}
        strokeLinecap="round"
      />
    </ArtFrame>
  );
}
