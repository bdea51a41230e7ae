import { Circle, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** A coin marked with the yuan sign beside a small red heart. */
export function DonateArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 512 512" {...props}>
      <Circle cx={226} cy={286} r={190} fill="#FFCC1D" />
      <Circle cx={226} cy={286} r={150} fill="none" stroke="#E0A800" strokeWidth={16} />
      <Path
        d="M166 196l60 80 60-80M226 276v110M176 296h100M176 340h100"
        fill="none"
        stroke="#7A5600"
        strokeWidth={24}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M420 190l-62-62a36 36 0 0 1 51-51l11 11 11-11a36 36 0 0 1 51 51z" fill="#D2001A" />
    </ArtFrame>
  );
}
