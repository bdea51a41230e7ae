import { Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** A crescent moon with sleepy Zs. */
export function SleepTimerArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 512 512" {...props}>
      <Path d="M300 70a200 200 0 1 0 150 290 170 170 0 1 1-150-290z" fill="#FFCC1D" />
      <Path
        d="M330 120h70l-70 80h70M420 40h44l-44 50h44"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={18}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </ArtFrame>
  );
}
