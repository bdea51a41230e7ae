import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import selection from '@/assets/icons/selection.json';

import * as art from '..';
import type { ArtProps } from '..';

const VIEW_BOXES: [keyof typeof art, string][] = [
  ['SignedOutArt', '1 -6 512 511'],
  ['NoFavoritesArt', '0 -28 512 512'],
  ['NoCustomStationsArt', '0 0 512 512'],
  ['OfflineArt', '0 -12 512.001 512'],
  ['SleepTimerArt', '0 0 512 512'],
  ['DonateArt', '0 0 512 512'],
  ['TelegramArt', '0 0 24 24'],
  ['WeiboArt', '0 0 512 512'],
  ['TwitterArt', '0 0 512 512'],
  ['WeChatArt', '0 0 512 512'],
  ['WebsiteArt', '0 0 512 512'],
  ['WelcomeArt', '0 0 512.003 512.003'],
  ['AppLogoArt', '0 0 512 512'],
  ['AvatarArt', '0 0 500 500'],
];

describe('illustrations', () => {
  it.each(VIEW_BOXES)(
    '%s draws its view box %p fitted and centred in the asked box',
    (name, box) => {
      const Art = art[name] as ComponentType<ArtProps>;
      render(<Art width={128} height={96} testID="art" />);
      const svg = screen.getByTestId('art');
      expect(svg.props).toMatchObject({ width: 128, height: 96 });
      expect(screen.UNSAFE_root.findAll((n) => n.props.viewBox === box).length).toBeGreaterThan(0);
      expect(
        screen.UNSAFE_root.findAll((n) => n.props.preserveAspectRatio === 'xMidYMid meet').length,
      ).toBeGreaterThan(0);
    },
  );
});

describe('icon font selection document', () => {
  it('names the glyphs at their code points in the family "icomoon" on a 1024 grid', () => {
    expect(selection.IcoMoonType).toBe('selection');
    expect(selection.preferences.fontPref.metadata.fontFamily).toBe('icomoon');
    expect(selection.height).toBe(1024);
    expect(selection.preferences.fontPref.metrics.emSize).toBe(1024);
    expect(
      Object.fromEntries(selection.icons.map((i) => [i.properties.name, i.properties.code])),
    ).toEqual({
      edit: 0xe900,
      'add-disc': 0xe901,
      chat: 0xe902,
      email: 0xe903,
      fm: 0xe904,
      'coin-toss': 0xe905,
      hello: 0xe906,
      'smart-tv': 0xe907,
      search: 0xe908,
      // Taken from the vector icon sets.
      'dot-single': 0xe909,
      image: 0xe90a,
      'alert-circle': 0xe90b,
      'arrow-forward': 0xe90c,
      checkbox: 0xe90d,
      'close-outline': 0xe90e,
      'ellipsis-horizontal-outline': 0xe90f,
      eye: 0xe910,
      'eye-off': 0xe911,
      'headset-outline': 0xe912,
      key: 0xe913,
      'pause-circle': 0xe914,
      'play-circle': 0xe915,
      'play-skip-forward-circle-outline': 0xe916,
      'trash-outline': 0xe917,
      warning: 0xe918,
      'chevron-double-down': 0xe919,
      heart: 0xe91a,
      'heart-plus-outline': 0xe91b,
      'playlist-music-outline': 0xe91c,
      'television-off': 0xe91d,
      'dots-three-horizontal': 0xe91e,
      add: 0xe91f,
      'arrow-down': 0xe920,
      checkmark: 0xe921,
      'checkmark-circle': 0xe922,
      'checkmark-circle-outline': 0xe923,
      'chevron-forward': 0xe924,
      refresh: 0xe925,
    });
  });
});
