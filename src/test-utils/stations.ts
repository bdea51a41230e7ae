import type { ApiResponse, Station, StationPage } from '@orvane/protocol';

export function makeStation(index: number, prefix = 's'): Station {
  return {
    _id: `${prefix}${index}`,
    stationuuid: `uuid-${prefix}${index}`,
    name: `Station ${prefix}${index}`,
    type: 'radio',
    urls: [`https://example.test/${prefix}${index}.mp3`],
    logo: '',
    tags: [],
    clicks: index,
    isfavorite: false,
  };
}

/** A catalogue of `count` stations answering pages by offset, like the server does. */
export function catalogue(count: number, prefix = 's') {
  const all = Array.from({ length: count }, (_, i) => makeStation(i, prefix));
  return (offset: number, limit = 30): ApiResponse<StationPage> => ({
    success: true,
    data: { stations: all.slice(offset, offset + limit), count },
  });
}

/** A promise whose settlement the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
