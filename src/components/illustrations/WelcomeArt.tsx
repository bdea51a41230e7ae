import { Circle, Path, Rect } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** A party popper with confetti. */
export function WelcomeArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 512.003 512.003" {...props}>
      <Path d="M40 480l110-320 210 210z" fill="#FFCC1D" />
      <Path d="M86 346l40 40M114 264l120 120M140 190l170 170" stroke="#D2001A" strokeWidth={22} />
      <Path
        d="M250 200c30-60 10-110 60-150M300 250c60-20 110 10 160-40"
        fill="none"
        stroke="#00BD56"
        strokeWidth={22}
        strokeLinecap="round"
      />
      <Circle cx={400} cy={90} r={22} fill="#D2001A" />
      <Circle cx={460} cy={300} r={18} fill="#FFCC1D" />
      <Circle cx={220} cy={60} r={16} fill="#FFFFFF" />
      <Rect
        x={340}
        y={160}
        width={36}
        height={36}
        rx={6}
        fill="#1DA1F2"
        transform="rotate(30 358 178)"
      />
    </ArtFrame>
  );
}
