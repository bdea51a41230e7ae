import { Circle, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** A round avatar: a head and shoulders on a dark disc with a yellow rim. */
export function AvatarArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 500 500" {...props}>
      <Circle cx={250} cy={250} r={236} fill="#333333" />
      <Circle cx={250} cy={200} r={92} fill="#CCCCCC" />
      <Path
        d="M68 400C100 340 170 310 250 310S400 340 432 400A236 236 0 0 1 68 400Z"
        fill="#CCCCCC"
      />
      <Circle cx={250} cy={250} r={236} fill="none" stroke="#FFCC1D" strokeWidth={20} />
    </ArtFrame>
  );
}
