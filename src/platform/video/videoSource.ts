import type { VideoSource } from 'expo-video';

/**
 * The native players tell HLS from the address's path (".m3u8" at its end); a playlist named
 * otherwise (only in the query, or not at all when the server found it to be one) is declared
 * as one so that it plays at all. `hls` is what the caller knows; by default ".m3u8" in the
 * address decides.
 */
export function videoSource(address: string, hls = address.includes('.m3u8')): VideoSource {
  const path = address.split(/[?#]/)[0];
  return hls && !/\.m3u8$/i.test(path) ? { uri: address, contentType: 'hls' } : address;
}
