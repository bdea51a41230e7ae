import { Text, type TextProps } from 'react-native';

import { FONT_FACE_BOLD } from '@/services/fonts';

import { textColour } from './textColour';
import { useFontFace } from './useFontFace';

export type BoldProps = TextProps;

/** Emphasised text: the bold face (or the system font at weight 500), white, then the caller's style. */
export function Bold({ style, children, ...rest }: BoldProps) {
  const fontFamily = useFontFace(FONT_FACE_BOLD);
  return (
    <Text {...rest} style={[{ fontFamily, fontWeight: '500' }, textColour, style]}>
      {children ?? ''}
    </Text>
  );
}
