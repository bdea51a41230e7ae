import { getDocumentAsync } from 'expo-document-picker';
import { Share } from 'react-native';

import type { TextFiles } from './types';

export { PLAYLIST_TYPES, type TextFile, type TextFiles } from './types';

export const textFiles = {
  async save({ name, text }) {
    // The share sheet takes the playlist as text: mail, notes or a file manager can keep it.
    await Share.share({ title: name, message: text }, { subject: name });
  },
  async pickText(_types) {
    // Phones label playlists inconsistently (or not at all), so any file may be picked and the
    // reader tells what it holds.
    const picked = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    if (picked.canceled || picked.assets.length === 0) return null;
    // A file:// address in the app's cache: React Native's fetch reads those.
    const answer = await fetch(picked.assets[0].uri);
    return answer.text();
  },
} satisfies TextFiles;
