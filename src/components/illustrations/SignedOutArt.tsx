import { Circle, Path, Rect } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** A figure without a face behind a padlock: nobody is signed in. */
export function SignedOutArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="1 -6 512 511" {...props}>
      <Circle cx={257} cy={250} r={240} fill="#212121" />
      <Circle cx={240} cy={185} r={85} fill="#999999" />
      <Path d="M90 420c20-95 80-140 150-140s130 45 150 140a240 240 0 0 1-300 0z" fill="#999999" />
      <Rect x={330} y={330} width={140} height={115} rx={18} fill="#FFCC1D" />
      <Path
        d="M360 332v-38a40 40 0 0 1 80 0v38"
        fill="none"
        stroke="#FFCC1D"
        strokeWidth={22}
        strokeLinecap="round"
      />
      <Circle cx={400} cy={380} r={16} fill="#0d0d0d" />
      <Rect x={393} y={385} width={14} height={32} rx={6} fill="#0d0d0d" />
    </ArtFrame>
  );
}
