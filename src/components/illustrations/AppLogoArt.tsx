import { Circle, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** The application's mark (a broadcasting mast), in black. */
export function AppLogoArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 512 512" {...props}>
      <Circle cx={256} cy={200} r={44} fill="#000000" />
      <Path
        d="M176 120a113 113 0 0 0 0 160M336 120a113 113 0 0 1 0 160M112 64a192 192 0 0 0 0 272M400 64a192 192 0 0 1 0 272"
        fill="none"
        stroke="#000000"
        strokeWidth={34}
        strokeLinecap="round"
      />
      <Path d="M256 230l-90 250h46l44-130 44 130h46z" fill="#000000" />
    </ArtFrame>
  );
}
