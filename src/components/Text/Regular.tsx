import { Text, type TextProps } from 'react-native';

import { FONT_FACE_REGULAR } from '@/services/fonts';

import { textColour } from './textColour';
import { useFontFace } from './useFontFace';

export type RegularProps = TextProps;

/** Normal text: the chosen font, white, then the caller's style. */
export function Regular({ style, children, ...rest }: RegularProps) {
  const fontFamily = useFontFace(FONT_FACE_REGULAR);
  return (
    <Text {...rest} style={[{ fontFamily }, textColour, style]}>
      {children ?? ''}
    </Text>
  );
}
