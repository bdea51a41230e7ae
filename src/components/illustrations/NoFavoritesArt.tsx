import { Circle, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** An empty heart with a few sparks: no favourite stations yet. */
export function NoFavoritesArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 -28 512 512" {...props}>
      <Path
        d="M256 440L88 272a100 100 0 0 1 0-141 100 100 0 0 1 141 0l27 27 27-27a100 100 0 0 1 141 0 100 100 0 0 1 0 141z"
        fill="#333333"
        stroke="#999999"
        strokeWidth={18}
        strokeLinejoin="round"
      />
      <Path
        d="M150 170a50 50 0 0 1 55-20"
        fill="none"
        stroke="#CCCCCC"
        strokeWidth={16}
        strokeLinecap="round"
      />
      <Path d="M440 20l12 30 30 12-30 12-12 30-12-30-30-12 30-12z" fill="#FFCC1D" />
      <Path d="M60 30l8 20 20 8-20 8-8 20-8-20-20-8 20-8z" fill="#FFCC1D" />
      <Circle cx={470} cy={180} r={10} fill="#FFCC1D" />
    </ArtFrame>
  );
}
