import { Circle, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** Two green chat bubbles with eyes. */
export function WeChatArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 512 512" {...props}>
      <Path
        d="M200 60C100 60 20 126 20 210c0 48 26 90 68 118l-18 56 66-34c20 6 42 10 64 10 8 0 16 0 24-2-6-18-8-36-8-54 0-90 84-160 190-160h10C396 98 308 60 200 60z"
        fill="#07C160"
      />
      <Circle cx={140} cy={180} r={22} fill="#FFFFFF" />
      <Circle cx={262} cy={180} r={22} fill="#FFFFFF" />
      <Path
        d="M492 306c0-74-72-134-162-134s-162 60-162 134 72 134 162 134c18 0 36-2 52-8l56 30-14-48c40-24 68-64 68-108z"
        fill="#07C160"
      />
      <Circle cx={280} cy={290} r={18} fill="#FFFFFF" />
      <Circle cx={380} cy={290} r={18} fill="#FFFFFF" />
    </ArtFrame>
  );
}
