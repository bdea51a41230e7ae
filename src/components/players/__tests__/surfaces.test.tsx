import { act, render } from '@testing-library/react-native';

import type { CustomStation, Station } from '@orvane/protocol';

import {
  HIDDEN,
  nextSurfaceState,
  SURFACE_RULES,
  type SurfaceEvent,
  type SurfaceName,
  type SurfaceState,
} from '@/components/players/surfaces';
import { useSurface } from '@/components/players/useSurface';
import { emitter } from '@/utils/emitter';

const radio = { _id: 'r1', stationuuid: 'u-r1', name: 'Radio', type: 'radio' } as Station;
const tv = { _id: 't1', stationuuid: 'u-t1', name: 'TV', type: 'tv' } as Station;
const custom = { _id: 'c1', name: 'Mine', type: 'radio', streams: [] } as unknown as CustomStation;

describe('surface rules', () => {
  const shownMini: SurfaceState<Station> = { visible: true, station: radio };
  const hiddenMini: SurfaceState<Station> = { visible: false, station: radio };

  it.each<
    [SurfaceName, SurfaceEvent, string, boolean, SurfaceState<Station>, SurfaceState<Station>]
  >([
    // surface, event, type, with a station, before, after
    ['MiniPlayer', 'OPEN_PLAYER', 'mini', true, { visible: false, station: null }, shownMini],
    ['MiniPlayer', 'OPEN_PLAYER', 'mini', false, shownMini, { visible: false, station: null }],
    ['MiniPlayer', 'OPEN_PLAYER', 'full_radio', true, shownMini, { visible: false, station: null }],
    ['MiniPlayer', 'OPEN_PLAYER', '', false, shownMini, { visible: false, station: null }],
    ['MiniPlayer', 'OPEN_CUSTOM_PLAYER', 'mini', true, shownMini, hiddenMini],
    ['MiniPlayer', 'OPEN_CUSTOM_PLAYER', 'full_tv', false, shownMini, hiddenMini],
    [
      'FullRadioPlayer',
      'OPEN_PLAYER',
      'full_radio',
      true,
      { visible: false, station: null },
      shownMini,
    ],
    ['FullRadioPlayer', 'OPEN_PLAYER', 'mini', true, shownMini, { visible: false, station: null }],
    [
      'FullRadioPlayer',
      'OPEN_PLAYER',
      'full_radio',
      false,
      shownMini,
      { visible: false, station: null },
    ],
    ['FullRadioPlayer', 'OPEN_CUSTOM_PLAYER', 'mini', true, shownMini, shownMini],
    [
      'FullVideoPlayer',
      'OPEN_PLAYER',
      'full_tv',
      true,
      { visible: false, station: null },
      shownMini,
    ],
    [
      'FullVideoPlayer',
      'OPEN_PLAYER',
      'full_radio',
      true,
      shownMini,
      { visible: false, station: null },
    ],
    [
      'CustomMiniPlayer',
      'OPEN_CUSTOM_PLAYER',
      'mini',
      true,
      { visible: false, station: null },
      shownMini,
    ],
    [
      'CustomMiniPlayer',
      'OPEN_CUSTOM_PLAYER',
      'full_radio',
      true,
      shownMini,
      { visible: false, station: null },
    ],
    ['CustomMiniPlayer', 'OPEN_PLAYER', '', false, shownMini, hiddenMini],
    [
      'CustomFullRadioPlayer',
      'OPEN_CUSTOM_PLAYER',
      'full_radio',
      true,
      { visible: false, station: null },
      shownMini,
    ],
    ['CustomFullRadioPlayer', 'OPEN_PLAYER', 'mini', true, shownMini, shownMini],
    [
      'CustomFullVideoPlayer',
      'OPEN_CUSTOM_PLAYER',
      'mini',
      true,
      shownMini,
      { visible: false, station: null },
    ],
  ])('%s on %s type "%s" (station: %s)', (surface, event, type, withStation, before, after) => {
    const payload = { type, station: withStation ? radio : null };
    expect(nextSurfaceState(SURFACE_RULES[surface], event, payload, before)).toEqual(after);
  });
});

const ALL: SurfaceName[] = [
  'MiniPlayer',
  'FullRadioPlayer',
  'FullVideoPlayer',
  'CustomMiniPlayer',
  'CustomFullRadioPlayer',
  'CustomFullVideoPlayer',
];

describe('the six surfaces on the bus', () => {
  const seen: Record<string, SurfaceState<unknown>> = {};
  function Probe({ name }: { name: SurfaceName }) {
    seen[name] = useSurface(name);
    return null;
  }
  const visible = () => ALL.filter((name) => seen[name].visible);
  const holding = () => ALL.filter((name) => seen[name].station);

  const selectRadio = () => emitter.emit('OPEN_PLAYER', { type: 'mini', station: radio });
  const steps: Record<string, () => void> = {
    'radio selected': selectRadio,
    'tv selected': () => emitter.emit('OPEN_PLAYER', { type: 'full_tv', station: tv }),
    'tv collapsed': () => emitter.emit('OPEN_PLAYER', { type: 'mini', station: tv }),
    'tv bar expanded': () => emitter.emit('OPEN_PLAYER', { type: 'full_tv', station: tv }),
    'bar expanded': () => emitter.emit('OPEN_PLAYER', { type: 'full_radio', station: radio }),
    'full radio collapsed': selectRadio,
    'players closed': () => emitter.emit('OPEN_PLAYER', { type: '', station: null }),
    'custom row selected': () =>
      emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: custom }),
    'custom bar expanded': () =>
      emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'full_radio', station: custom }),
    'custom video opened': () =>
      emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'full_tv', station: custom }),
    'custom full collapsed': () =>
      emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: custom }),
  };

  it.each<[string, string[], SurfaceName[], SurfaceName[]]>([
    // steps in order, the surfaces shown after them, the surfaces still holding a station
    ['a radio station selected', ['radio selected'], ['MiniPlayer'], ['MiniPlayer']],
    [
      'the bar expanded',
      ['radio selected', 'bar expanded'],
      ['FullRadioPlayer'],
      ['FullRadioPlayer'],
    ],
    [
      'expanded, then collapsed',
      ['radio selected', 'bar expanded', 'full radio collapsed'],
      ['MiniPlayer'],
      ['MiniPlayer'],
    ],
    [
      'a TV station selected',
      ['radio selected', 'tv selected'],
      ['FullVideoPlayer'],
      ['FullVideoPlayer'],
    ],
    [
      'the TV player collapsed into the bar',
      ['radio selected', 'tv selected', 'tv collapsed'],
      ['MiniPlayer'],
      ['MiniPlayer'],
    ],
    [
      'the TV bar expanded again',
      ['tv selected', 'tv collapsed', 'tv bar expanded'],
      ['FullVideoPlayer'],
      ['FullVideoPlayer'],
    ],
    [
      'a custom row while the TV channel is in the bar',
      ['tv selected', 'tv collapsed', 'custom row selected'],
      ['CustomMiniPlayer'],
      ['MiniPlayer', 'CustomMiniPlayer'],
    ],
    [
      'a TV channel after a custom row',
      ['custom row selected', 'tv selected'],
      ['FullVideoPlayer'],
      ['FullVideoPlayer', 'CustomMiniPlayer'],
    ],
    ['the TV player closed by a sign-in screen', ['tv selected', 'players closed'], [], []],
    ['the grip', ['radio selected', 'players closed'], [], []],
    [
      'a custom row after a radio station',
      ['radio selected', 'custom row selected'],
      ['CustomMiniPlayer'],
      ['MiniPlayer', 'CustomMiniPlayer'],
    ],
    [
      'a radio station after a custom row',
      ['custom row selected', 'radio selected'],
      ['MiniPlayer'],
      ['MiniPlayer', 'CustomMiniPlayer'],
    ],
    [
      'the custom bar expanded',
      ['custom row selected', 'custom bar expanded'],
      ['CustomFullRadioPlayer'],
      ['CustomFullRadioPlayer'],
    ],
    [
      'a custom video opened and collapsed',
      ['custom row selected', 'custom video opened', 'custom full collapsed'],
      ['CustomMiniPlayer'],
      ['CustomMiniPlayer'],
    ],
    [
      'the grip with a custom bar',
      ['radio selected', 'custom row selected', 'players closed'],
      [],
      ['CustomMiniPlayer'],
    ],
  ])('%s', (_label, sequence, shown, held) => {
    const { unmount } = render(
      <>
        {ALL.map((name) => (
          <Probe key={name} name={name} />
        ))}
      </>,
    );
    for (const step of sequence) {
      act(() => steps[step]());
      expect(visible().length).toBeLessThanOrEqual(1);
    }
    expect(visible()).toEqual(shown);
    expect(holding()).toEqual(held);
    unmount();
    expect(emitter.listenerCount('OPEN_PLAYER')).toBe(0);
    expect(emitter.listenerCount('OPEN_CUSTOM_PLAYER')).toBe(0);
  });
});

describe('every order of the actions the players allow', () => {
  type World = Record<SurfaceName, SurfaceState<unknown>>;
  const video = { ...custom, _id: 'c2', type: 'video' } as unknown as CustomStation;
  const fullPlayers: SurfaceName[] = [
    'FullRadioPlayer',
    'FullVideoPlayer',
    'CustomFullRadioPlayer',
    'CustomFullVideoPlayer',
  ];
  const emit = (world: World, event: SurfaceEvent, type: string, station: unknown): World => {
    const next = { ...world };
    for (const name of ALL) {
      next[name] = nextSurfaceState(SURFACE_RULES[name], event, { type, station }, world[name]);
    }
    return next;
  };
  const held = (world: World, name: SurfaceName) => world[name].station as { type: string };
  const listReachable = (world: World) => !fullPlayers.some((name) => world[name].visible);

  // Each action: when a user can take it, the messages it sends, the surface it leaves shown.
  const actions: {
    name: string;
    allowed: (world: World) => boolean;
    run: (world: World) => World;
    shows: (world: World) => SurfaceName | null;
  }[] = [
    ...[radio, tv].map((station) => ({
      name: `${station.type} selected`,
      allowed: listReachable,
      run: (world: World) =>
        emit(world, 'OPEN_PLAYER', station.type === 'tv' ? 'full_tv' : 'mini', station),
      shows: () => (station.type === 'tv' ? 'FullVideoPlayer' : 'MiniPlayer') as SurfaceName,
    })),
    {
      name: 'bar expanded',
      allowed: (world) => world.MiniPlayer.visible,
      run: (world) => {
        const station = held(world, 'MiniPlayer');
        return emit(
          world,
          'OPEN_PLAYER',
          station.type === 'tv' ? 'full_tv' : 'full_radio',
          station,
        );
      },
      shows: (world) => (held(world, 'FullVideoPlayer') ? 'FullVideoPlayer' : 'FullRadioPlayer'),
    },
    ...(['FullRadioPlayer', 'FullVideoPlayer'] as const).map((player) => ({
      name: `${player} collapsed`,
      allowed: (world: World) => world[player].visible,
      run: (world: World) => emit(world, 'OPEN_PLAYER', 'mini', held(world, player)),
      shows: () => 'MiniPlayer' as SurfaceName,
    })),
    {
      // A bar's grip, or a sign-in screen reached from a list or a catalogue player's heart; the
      // custom full players offer neither.
      name: 'grip or sign-in screen',
      allowed: (world) =>
        !world.CustomFullRadioPlayer.visible && !world.CustomFullVideoPlayer.visible,
      run: (world) => emit(world, 'OPEN_PLAYER', '', null),
      shows: () => null,
    },
    ...[custom, video].map((station) => ({
      name: `custom ${station.type} row`,
      allowed: listReachable,
      run: (world: World) => emit(world, 'OPEN_CUSTOM_PLAYER', 'mini', station),
      shows: () => 'CustomMiniPlayer' as SurfaceName,
    })),
    {
      name: 'custom bar expanded',
      allowed: (world) => world.CustomMiniPlayer.visible,
      run: (world) => {
        const station = held(world, 'CustomMiniPlayer');
        const type = station.type === 'video' ? 'full_tv' : 'full_radio';
        return emit(world, 'OPEN_CUSTOM_PLAYER', type, station);
      },
      shows: (world) =>
        held(world, 'CustomFullVideoPlayer') ? 'CustomFullVideoPlayer' : 'CustomFullRadioPlayer',
    },
    ...(['CustomFullRadioPlayer', 'CustomFullVideoPlayer'] as const).map((player) => ({
      name: `${player} collapsed`,
      allowed: (world: World) => world[player].visible,
      run: (world: World) => emit(world, 'OPEN_CUSTOM_PLAYER', 'mini', held(world, player)),
      shows: () => 'CustomMiniPlayer' as SurfaceName,
    })),
  ];

  it('leave at most one surface shown, the one the last action asked for', () => {
    const start = Object.fromEntries(ALL.map((name) => [name, HIDDEN])) as unknown as World;
    let walks = 0;
    const walk = (world: World, path: string[]) => {
      if (path.length === 6) {
        walks += 1;
        return;
      }
      for (const action of actions.filter((candidate) => candidate.allowed(world))) {
        const next = action.run(world);
        const shown = ALL.filter((name) => next[name].visible);
        const expected = action.shows(next);
        expect([...path, action.name, shown]).toEqual([
          ...path,
          action.name,
          expected ? [expected] : [],
        ]);
        walk(next, [...path, action.name]);
      }
    };
    walk(start, []);
    expect(walks).toBeGreaterThan(10000);
  });
});
