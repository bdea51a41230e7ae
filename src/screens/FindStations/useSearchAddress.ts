import { useEffect, useRef } from 'react';

import type { useStationSearch } from './useStationSearch';

/**
 * Keeps the results' keyword and the screen's address (`/search?q=…`) in step: a search made on
 * the screen writes its keyword into the address, and an address with a keyword (a link, a
 * reload) runs that search.
 */
export function useSearchAddress(
  search: ReturnType<typeof useStationSearch>,
  addressKeyword: string | undefined,
  setAddressKeyword: (keyword: string | undefined) => void,
): void {
  const { landing, searchKeyword } = search.state;
  const { searchFor } = search;
  const shown = landing ? undefined : searchKeyword;
  const wanted = addressKeyword === '' ? undefined : addressKeyword;
  const lastShown = useRef(shown);

  useEffect(() => {
    if (shown !== lastShown.current) {
      lastShown.current = shown;
      if (shown !== wanted) setAddressKeyword(shown);
      return;
    }
    if (wanted !== undefined && wanted !== shown) searchFor(wanted);
  }, [shown, wanted, searchFor, setAddressKeyword]);
}
