import { Circle, Ellipse, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** A red speech cloud with an eye and two signal arcs. */
export function WeiboArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 512 512" {...props}>
      <Ellipse cx={220} cy={320} rx={200} ry={140} fill="#E6162D" />
      <Ellipse cx={210} cy={330} rx={110} ry={76} fill="#FFFFFF" />
      <Circle cx={200} cy={340} r={40} fill="#0d0d0d" />
      <Path
        d="M320 130a90 90 0 0 1 90 90M320 60a160 160 0 0 1 160 160"
        fill="none"
        stroke="#FF9933"
        strokeWidth={34}
        strokeLinecap="round"
      />
    </ArtFrame>
  );
}
