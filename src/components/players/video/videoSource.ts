import type { VideoSource } from 'expo-video';

/**
 * The native players tell HLS from the address's path (".m3u8" at its end); a playlist named
 * otherwise, or named only in the query, is declared as one so that it plays at all.
 */
export function videoSource(address: string): VideoSource {
  const path = address.split(/[?#]/)[0];
  return address.includes('.m3u8') && !/\.m3u8$/i.test(path)
    ? { uri: address, contentType: 'hls' }
    : address;
}
