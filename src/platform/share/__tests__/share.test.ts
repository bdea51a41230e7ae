import { Share } from 'react-native';

import { sharer } from '@/platform/share';

afterEach(() => jest.restoreAllMocks());

const content = {
  title: '测试之声',
  text: '在 Orvane 收听 测试之声',
  url: 'https://radio.example/station/u1',
};

describe('phone share sheet', () => {
  it.each([
    ['shared', async () => ({ action: Share.sharedAction })],
    ['dismissed', async () => ({ action: Share.dismissedAction })],
    ['failed', async () => Promise.reject(new Error('no activity'))],
  ] as const)('%s', async (outcome, answer) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(answer as never);
    await expect(sharer.share(content)).resolves.toBe(outcome);
    // Android shows only the message: the link must be in it.
    expect(share.mock.calls[0][0]).toMatchObject({
      message: '在 Orvane 收听 测试之声 https://radio.example/station/u1',
      url: content.url,
    });
  });
});
