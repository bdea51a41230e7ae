import { Circle, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** A small white bird on a blue disc. */
export function TwitterArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 512 512" {...props}>
      <Circle cx={256} cy={256} r={256} fill="#1DA1F2" />
      <Path
        d="M120 330c40 30 90 42 140 34 70-12 120-70 122-150l34-30-42 8c-10-30-40-50-72-46-40 6-64 44-56 82-50-2-92-24-124-60-16 34-6 70 22 92-14 0-26-4-36-10 2 36 28 62 60 70-12 4-24 4-36 2 12 30 38 48 70 50-24 16-52 22-82 18z"
        fill="#FFFFFF"
      />
    </ArtFrame>
  );
}
