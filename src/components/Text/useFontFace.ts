import { useEffect, useState } from 'react';

import { CommonService } from '@/services/CommonService';
import { FONT_APP } from '@/services/fonts';

/**
 * The face an element draws with: the app's face until the stored preference is known, then
 * that face only if the preference is the app's font, else none (the platform's default font).
 * The preference is read once per element; a change reaches only elements made afterwards.
 */
export function useFontFace(appFace: string): string | undefined {
  const [face, setFace] = useState<string | undefined>(appFace);

  useEffect(() => {
    let alive = true;
    CommonService.getFontFamily().then(
      (preference) => {
        if (alive && preference !== FONT_APP) setFace(undefined);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);

  return face;
}
