import { getDocumentAsync } from 'expo-document-picker';
import { Share } from 'react-native';

import { PLAYLIST_TYPES, textFiles } from '@/platform/files';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const pick = jest.mocked(getDocumentAsync);

afterEach(() => jest.restoreAllMocks());

describe('phone text files', () => {
  it('hands a saved playlist to the share sheet as text', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await textFiles.save({ name: 'a.m3u', text: '#EXTM3U\n', type: 'audio/x-mpegurl' });
    expect(share).toHaveBeenCalledWith(
      { title: 'a.m3u', message: '#EXTM3U\n' },
      { subject: 'a.m3u' },
    );
  });

  it('reads the picked file, and nothing when the user picks none', async () => {
    const read = jest.fn(async () => '#EXTM3U\r\n');
    global.fetch = jest.fn(async () => ({ text: read })) as unknown as typeof fetch;
    pick.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/list.m3u', name: 'list.m3u', lastModified: 0 }],
    } as never);
    await expect(textFiles.pickText(PLAYLIST_TYPES)).resolves.toBe('#EXTM3U\r\n');
    expect(global.fetch).toHaveBeenCalledWith('file:///cache/list.m3u');
    pick.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    await expect(textFiles.pickText(PLAYLIST_TYPES)).resolves.toBeNull();
  });
});
