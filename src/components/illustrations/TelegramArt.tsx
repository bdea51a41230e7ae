import { Circle, Path } from 'react-native-svg';

import { ArtFrame, type ArtProps } from './ArtFrame';

/** A paper plane on a blue disc. */
export function TelegramArt(props: ArtProps) {
  return (
    <ArtFrame viewBox="0 0 24 24" {...props}>
      <Circle cx={12} cy={12} r={12} fill="#2AABEE" />
      <Path
        d="M5.2 11.6l11.9-4.6c.6-.2 1 .1.8.9l-2 9.5c-.2.7-.6.8-1.1.5l-3-2.2-1.5 1.4c-.2.2-.3.3-.6.3l.2-3.1 5.7-5.1c.2-.2 0-.3-.4-.1l-7 4.4-3-.9c-.7-.2-.7-.6 0-1z"
        fill="#FFFFFF"
      />
    </ArtFrame>
  );
}
