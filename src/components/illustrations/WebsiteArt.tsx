import { Circle, Ellipse, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** A globe with meridians and parallels. */
export function WebsiteArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 512 512" {...props}>
      <Circle cx={256} cy={256} r={230} fill="#333333" stroke="#FFCC1D" strokeWidth={28} />
      <Ellipse cx={256} cy={256} rx={96} ry={230} fill="none" stroke="#FFCC1D" strokeWidth={24} />
      <Path
        d="M256 26v460M36 256h440M70 150h372M70 362h372"
        stroke="#FFCC1D"
        strokeWidth={24}
        fill="none"
      />
    </ArtFrame>
  );
}
