// Native modules without a JavaScript fallback under jest.
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// expo-audio's native player: a silent stand-in that records calls.
jest.mock('expo-audio', () => {
  const createPlayer = () => ({
    playing: false,
    isLoaded: false,
    isBuffering: false,
    currentTime: 0,
    duration: 0,
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    remove: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  });
  return {
    createAudioPlayer: jest.fn(createPlayer),
    useAudioPlayer: jest.fn(createPlayer),
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
  };
});

// Connectivity and the secure store (where the sign-in token lives): in-memory stand-ins.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    WHEN_UNLOCKED: 5,
    getItemAsync: jest.fn(async (key: string) => data.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void data.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void data.delete(key)),
  };
});

// react-native-webview's native view: a plain view that keeps its props for inspection.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: object) => require('react').createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});

// expo-video's native view and player: stand-ins that record calls. Tests reach the players made
// so far through `mockVideoPlayers` and drive them with `emit`.
jest.mock('expo-video', () => {
  const players: object[] = [];
  const createPlayer = (source: unknown) => {
    const listeners = new Map<string, Set<(payload: unknown) => void>>();
    const player = {
      source,
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
      addListener: (name: string, listener: (payload: unknown) => void) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(listener);
        return { remove: () => listeners.get(name)?.delete(listener) };
      },
      emit: (name: string, payload?: unknown) =>
        listeners.get(name)?.forEach((listener) => listener(payload)),
    };
    players.push(player);
    return player;
  };
  const React = require('react');
  const { View } = require('react-native');
  return {
    mockVideoPlayers: players,
    useVideoPlayer: (source: unknown) => React.useMemo(() => createPlayer(source), [source]),
    VideoView: (props: object) => React.createElement(View, props),
  };
});
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3, LANDSCAPE_LEFT: 6 },
  lockAsync: jest.fn(async () => undefined),
}));

// The swipeable row needs the native gesture and animation modules: a stand-in that always
// draws its actions beside the row and records the calls made through its handle.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const React = require('react');
  const { View } = require('react-native');
  const methods = { close: jest.fn(), openLeft: jest.fn(), openRight: jest.fn(), reset: jest.fn() };
  const Swipeable = React.forwardRef(
    (
      props: { children?: unknown; renderRightActions?: (...args: unknown[]) => unknown },
      ref: unknown,
    ) => {
      React.useImperativeHandle(ref, () => methods);
      return React.createElement(
        View,
        null,
        props.children,
        props.renderRightActions?.({ value: 0 }, { value: 0 }, methods),
      );
    },
  );
  return { __esModule: true, default: Swipeable, mockSwipeableMethods: methods };
});
