import { Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** An open, empty box with radio waves above it: no custom stations yet. */
export function NoCustomStationsArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 512 512" {...props}>
      <Path d="M96 260l160-60 160 60-160 60z" fill="#212121" />
      <Path d="M96 260l160 60v160L96 420z" fill="#4D4D4D" />
      <Path d="M416 260l-160 60v160l160-60z" fill="#333333" />
      <Path d="M96 260l-56 70 160 62 56-72z" fill="#666666" />
      <Path d="M416 260l56 70-160 62-56-72z" fill="#595959" />
      <Path
        d="M196 150a84 84 0 0 1 120 0M160 110a136 136 0 0 1 192 0"
        fill="none"
        stroke="#FFCC1D"
        strokeWidth={20}
        strokeLinecap="round"
      />
      <Path d="M256 160a18 18 0 1 1 0 36 18 18 0 1 1 0-36z" fill="#FFCC1D" />
    </ArtFrame>
  );
}
