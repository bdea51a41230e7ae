import { createContext, useContext } from 'react';

import { FONT_FACE_BOLD } from '@/services/fonts';

/** The face of the tab labels and header titles, decided once by Main; none means the system font. */
export const ShellFontContext = createContext<string | undefined>(FONT_FACE_BOLD);

export function useShellFont(): string | undefined {
  return useContext(ShellFontContext);
}
