/*
 * Renders the whole profile screen against stubbed services and checks what the user sees and what
 * a tap asks for. `mockStore` plays the device's storage: `renderProfile` seeds it, the screen's
 * hooks read it on mount, and signing out deletes from it. A stubbed navigation object records the
 * routes opened and keeps the listeners, so a test can fire a tab press by hand. The stubbed
 * services answer with promises, so the tests flush them before asserting, above all before
 * asserting that something is absent. `beforeEach` puts the common answers back and a test
 * overrides the ones it needs before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Profile, type ProfileProps } from '@/screens/Profile';
import { radioStation } from '@/test-utils/stations';
import { Utils } from '@/utils/Utils';

// Pins the version and addresses that the assertions compare with, while the other settings keep
// their real values.
jest.mock('@/config/settings', () => ({
  ...jest.requireActual('@/config/settings'),
  APP_VERSION: '2.3.4',
  DONATE_URL: 'https://donate.example/',
  CONTACT_EMAIL: 'hello@orvane.example',
  TELEGRAM_GROUP_URL: 'https://t.example/orvane',
  WEIBO_URL: '',
}));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`, so the prefix has to stay. The stubs read the map when they
 * are called, by which time it exists.
 */
const mockStore = new Map<string, string>();
// Storage reads, deletes and the settings text share one map, so a token deleted by the screen is
// really gone at its next load. An absent key gives null.
jest.mock('@/services/Request', () => ({
  Request: {
    getUserProfile: jest.fn(async () => null),
    getStorage: jest.fn(async (key: string) => mockStore.get(key) ?? null),
    deleteStorage: jest.fn(async (key: string) => void mockStore.delete(key)),
    getListenHistory: jest.fn(async () => ({ success: true, data: [] })),
    getLocalSettings: jest.fn(async () => mockStore.get('APP_SETTINGS') ?? null),
    userCheck: jest.fn(async () => null),
  },
}));
jest.mock('@/services/CommonService', () => ({
  CommonService: {
    getFontFamily: jest.fn(async () => 'LXGWWenKaiLite'),
    setFontFamily: jest.fn(),
    getAutoPlay: jest.fn(async () => false),
    setAutoPlay: jest.fn(),
    handleSelectStation: jest.fn(async () => undefined),
    pausePlayer: jest.fn(async () => undefined),
  },
}));
// `openURL` has to return a promise, because `openInBrowser` chains a `catch` onto it.
jest.mock('@/platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));

/**
 * These are the same mock objects the screen imports, so an answer set on them here reaches the
 * screen.
 */
const { Request } = jest.requireMock('@/services/Request');
const { CommonService } = jest.requireMock('@/services/CommonService');
const { linking } = jest.requireMock('@/platform/linking');

/**
 * The profile hook checks only that a token is stored and doesn't parse it, so any non-empty text
 * would sign the user in.
 */
const TOKEN = 'header.payload.signature';

/**
 * Builds just the parts of navigation and route that the screen uses, hence the cast through
 * `unknown`. The returned `listeners` map is the live one, filled when the screen subscribes.
 */
function props(params?: { reload?: unknown }) {
  const listeners: Record<string, () => void> = {};
  const navigation = {
    navigate: jest.fn(),
    addListener: jest.fn((name: string, listener: () => void) => {
      // One slot per event name: a second subscription to the same event would replace the first.
      // The returned function plays the unsubscribe that the effect runs as its cleanup.
      listeners[name] = listener;
      return () => delete listeners[name];
    }),
  };
  return {
    navigation,
    listeners,
    route: { key: 'Profile-1', name: 'Profile', params },
  } as unknown as ProfileProps & { listeners: Record<string, () => void> };
}

/**
 * The store is filled before rendering because the first load starts in a mount effect; a token
 * set later would be seen only after a reload. An undefined argument leaves its key absent.
 */
async function renderProfile(settings?: string, token?: string) {
  if (settings !== undefined) mockStore.set('APP_SETTINGS', settings);
  if (token) mockStore.set('STORAGE_USER_TOKEN', token);
  const p = props();
  const view = render(<Profile {...p} />);
  // `load` asks for the local settings last, after the profile, the token and the recent stations.
  // Seeing that call means the account has been read; the empty `act` after it lets the remaining
  // answers reach the state.
  await waitFor(() => expect(Request.getLocalSettings).toHaveBeenCalled());
  await act(async () => {});
  return { ...p, ...view };
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so the answers that single
  // tests override, such as a rejecting `userCheck`, are set again below.
  jest.clearAllMocks();
  mockStore.clear();
  Request.getUserProfile.mockResolvedValue(null);
  Request.getListenHistory.mockResolvedValue({ success: true, data: [] });
  Request.userCheck.mockResolvedValue(null);
  CommonService.getFontFamily.mockResolvedValue('LXGWWenKaiLite');
  // Spies on the real `Utils` keep messages, restarts and usage events from running, yet record
  // them for the assertions.
  jest.spyOn(Utils, 'showMessage').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'restartApp').mockResolvedValue(undefined);
  jest.spyOn(Utils, 'trackEvent').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Uses `queryByTestId`, which gives null for a missing element where `getByTestId` would throw, so
 * it can serve checks in both directions.
 */
const has = (testID: string) => screen.queryByTestId(testID) !== null;

describe('Profile settings flags', () => {
  // Only a literal false hides a part. Text that isn't JSON leaves the flags empty, and
  // `{"contactme":true,"donate":null}` gives true, null and undefined, so all three parts stay
  // visible. The single-false rows prove that one flag doesn't affect the other two parts.
  it.each([
    { case: 'no stored settings', settings: undefined, contact: true, donate: true, signin: true },
    {
      case: 'settings that are not JSON',
      settings: '{broken',
      contact: true,
      donate: true,
      signin: true,
    },
    {
      case: 'flags true or absent',
      settings: '{"contactme":true,"donate":null}',
      contact: true,
      donate: true,
      signin: true,
    },
    {
      case: 'contactme false',
      settings: '{"contactme":false}',
      contact: false,
      donate: true,
      signin: true,
    },
    {
      case: 'donate false',
      settings: '{"donate":false}',
      contact: true,
      donate: false,
      signin: true,
    },
    {
      case: 'signin false',
      settings: '{"signin":false}',
      contact: true,
      donate: true,
      signin: false,
    },
    {
      case: 'all three false',
      settings: '{"signin":false,"donate":false,"contactme":false}',
      contact: false,
      donate: false,
      signin: false,
    },
  ])('with $case: contact $contact, donate $donate, sign-in button $signin', async (row) => {
    await renderProfile(row.settings);
    expect(has('profile-contact')).toBe(row.contact);
    expect(has('profile-donate')).toBe(row.donate);
    // The sleep tile depends on no flag, so it is expected in every row.
    expect(has('profile-sleep')).toBe(true);
    expect(has('profile-signin')).toBe(row.signin);
  });

  it('a signed-in user sees no sign-in button, whatever the flag', async () => {
    await renderProfile('{"signin":true}', TOKEN);
    expect(has('profile-user-signed-in')).toBe(true);
    expect(has('profile-signin')).toBe(false);
  });
});

describe('Profile data', () => {
  it('shows the signed-in block with the name, account management and sign-out', async () => {
    // Has to be set before rendering, since the mount effect asks for the profile once.
    Request.getUserProfile.mockResolvedValue({ name: '小明', email: 'xm@example.com' });
    await renderProfile(undefined, TOKEN);
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    expect(screen.getByTestId('profile-user-name').props.children).toBe('小明');
    expect(has('profile-account-management')).toBe(true);
    expect(has('profile-signout')).toBe(true);
  });

  it('counts a stored token as signed in even when the profile cannot be read', async () => {
    // `beforeEach` has left the profile answer at null, so the token alone decides here, and
    // `profile?.name ?? ''` gives the empty name.
    await renderProfile(undefined, TOKEN);
    expect(has('profile-user-signed-in')).toBe(true);
    expect(screen.getByTestId('profile-user-name').props.children).toBe('');
  });

  it('shows the app and its version when signed out', async () => {
    await renderProfile();
    expect(screen.getByText('Orvane')).toBeTruthy();
    expect(screen.getByText('当前版本：2.3.4')).toBeTruthy();
    expect(has('profile-account-management')).toBe(false);
    expect(has('profile-signout')).toBe(false);
  });

  it('shows the recent block only with listened stations and plays a tapped one', async () => {
    const station = radioStation();
    Request.getListenHistory.mockResolvedValue({ success: true, data: [station] });
    await renderProfile();
    // The 3 is `RECENT_LIMIT`; the hook passes it to the request and doesn't cut the answer
    // itself.
    expect(Request.getListenHistory).toHaveBeenCalledWith(3);
    fireEvent.press(screen.getByTestId('history-row-uuid-1'));
    expect(CommonService.handleSelectStation).toHaveBeenCalledWith(station);
  });

  it('hides the recent block without listened stations or with an answer without data', async () => {
    const { unmount } = await renderProfile();
    expect(has('profile-recent')).toBe(false);
    // The first screen has to go before the second renders, or the queries below would not be
    // about the second one alone.
    unmount();
    // An answer without `data` goes through `answer?.data ?? []` and counts as an empty list.
    Request.getListenHistory.mockResolvedValue({ success: true });
    await renderProfile();
    expect(has('profile-recent')).toBe(false);
  });

  it('signs out without asking the server and keeps the recent block', async () => {
    Request.getListenHistory.mockResolvedValue({ success: true, data: [radioStation()] });
    await renderProfile(undefined, TOKEN);
    fireEvent.press(screen.getByTestId('profile-signout'));
    // Signing out awaits the delete and then a full load, so the signed-out block appears only
    // some promises after the press and has to be waited for.
    await screen.findByTestId('profile-user-signed-out');
    expect(mockStore.has('STORAGE_USER_TOKEN')).toBe(false);
    // `userCheck` belongs to the checked navigation; signing out only deletes the local token and
    // loads again.
    expect(Request.userCheck).not.toHaveBeenCalled();
    expect(has('profile-account-management')).toBe(false);
    expect(has('profile-recent')).toBe(true);
  });

  it('loads again on a press of its tab and on a reload request', async () => {
    const { listeners, navigation, rerender } = await renderProfile();
    expect(has('profile-user-signed-out')).toBe(true);
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    // The tab listener starts the load without returning its promise, so the async `act` is what
    // lets the new token reach the screen.
    await act(async () => listeners.tabPress());
    expect(has('profile-user-signed-in')).toBe(true);

    mockStore.delete('STORAGE_USER_TOKEN');
    // The effect depends on the `params` object and needs a truthy `reload`, so a new object
    // holding 12 triggers a load. Keeping the same `navigation` leaves the tab subscription as it
    // was.
    const route = { key: 'Profile-1', name: 'Profile', params: { reload: 12 } };
    rerender(<Profile {...({ navigation, route } as unknown as ProfileProps)} />);
    await screen.findByTestId('profile-user-signed-out');
  });
});

describe('Profile navigation with a check', () => {
  // Both ways out go through `navigateChecked`, so they share one test: the server check comes
  // first, then the token is read again, then the route opens.
  it.each([
    ['signed out', undefined, 'profile-signin', 'Signin'],
    ['signed in', TOKEN, 'profile-account-management', 'AccountManagement'],
  ])(
    '%s: confirms the sign-in first, then opens the route',
    async (_case, token, testID, target) => {
      const { navigation } = await renderProfile(undefined, token);
      fireEvent.press(screen.getByTestId(testID));
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith(target));
      // Exactly one call shows that the check belongs to the tap and that mounting the screen does
      // not make one.
      expect(Request.userCheck).toHaveBeenCalledTimes(1);
    },
  );

  it('does nothing when the check fails', async () => {
    Request.userCheck.mockRejectedValue('UNAUTHENTICATED');
    const { navigation } = await renderProfile(undefined, TOKEN);
    fireEvent.press(screen.getByTestId('profile-account-management'));
    // Gives the rejected check time to be handled; without this flush the assertion below would
    // pass simply because nothing had happened yet.
    await act(async () => {});
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(has('profile-user-signed-in')).toBe(true);
  });

  it('opens the documents and forms in the in-app browser', async () => {
    const { navigation } = await renderProfile();
    fireEvent.press(screen.getByTestId('profile-feedback'));
    fireEvent.press(screen.getByTestId('profile-privacy'));
    // Comparing the whole call list fixes the order and rules out extra navigation. No waiting is
    // needed, because `handleBrowse` navigates at once without a server check.
    expect(jest.mocked(navigation.navigate).mock.calls).toEqual([
      ['Browse', { payload: { title: '意见与反馈', url: '/pages/feedback' } }],
      ['Browse', { payload: { title: '隐私政策', url: '/pages/privacy' } }],
    ]);
  });

  it('opens the donation page after the usage event, and hides pages without an address', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-donate'));
    // `handleDonate` sends the event and then opens the address in the same tick, so both can be
    // checked right after the press.
    expect(Utils.trackEvent).toHaveBeenCalledWith('Donate');
    expect(linking.openURL).toHaveBeenCalledWith('https://donate.example/');
    expect(screen.getByText('hello@orvane.example')).toBeTruthy();
    expect(has('profile-social-telegram')).toBe(true);
    expect(has('profile-social-weibo')).toBe(false);
    // The web build has no store page to check for updates.
    expect(has('profile-check-update')).toBe(false);
  });
});

describe('Profile settings', () => {
  it('turning the font off stores the system font and offers a restart for 30 s', async () => {
    await renderProfile();
    expect(screen.getByTestId('profile-font-line').props.children).toBe('当前字体为「霞鹜文楷」');
    // The change handler takes no argument and flips the stored state, so this event works because
    // the font starts as the app's.
    fireEvent(screen.getByTestId('profile-font'), 'valueChange', false);
    expect(CommonService.setFontFamily).toHaveBeenCalledWith('__system_font__');
    expect(screen.getByTestId('profile-font-line').props.children).toBe('当前字体为「系统默认」');
    expect(Utils.showMessage).toHaveBeenCalledWith(
      '需要重启才能生效',
      30000,
      '重启',
      expect.any(Function),
    );
    // The fourth argument is the action behind the message's button. Calling it by hand shows that
    // the restart waits for that press.
    const restart = (Utils.showMessage as jest.Mock).mock.calls[0][3];
    restart();
    expect(Utils.restartApp).toHaveBeenCalled();

    // The first change left the app font off, so a second one flips it back and stores the app
    // font's name.
    fireEvent(screen.getByTestId('profile-font'), 'valueChange', true);
    expect(CommonService.setFontFamily).toHaveBeenLastCalledWith('LXGWWenKaiLite');
  });

  it('reads the stored system font preference', async () => {
    // The switch starts on in the hook's state, so the line below proves that the stored
    // preference was read and applied.
    CommonService.getFontFamily.mockResolvedValue('__system_font__');
    await renderProfile();
    expect(screen.getByTestId('profile-font-line').props.children).toBe('当前字体为「系统默认」');
  });

  it('turning auto-play on stores "true"', async () => {
    await renderProfile();
    expect(screen.getByTestId('profile-autoplay-line').props.children).toBe(
      '打开 App 后自动播放「关闭」',
    );
    fireEvent(screen.getByTestId('profile-autoplay'), 'valueChange', true);
    // The preference is written as text, although the hook keeps it as a boolean and flips that.
    expect(CommonService.setAutoPlay).toHaveBeenCalledWith('true');
    expect(screen.getByTestId('profile-autoplay-line').props.children).toBe(
      '打开 App 后自动播放「开启」',
    );
  });

  it('closing the history dialog asks for the recent stations again', async () => {
    Request.getListenHistory.mockResolvedValue({ success: true, data: [radioStation()] });
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-history-all'));
    // Drops the calls made by the mount and by opening the dialog, so that the list checked below
    // holds only later ones.
    Request.getListenHistory.mockClear();
    fireEvent.press(screen.getByTestId('history-close'));
    await act(async () => {});
    // `[3]` is the hook's `loadRecent`, run on closing; `[]` is a request without a limit.
    // `arrayContaining` accepts them in either order and tolerates further calls.
    expect(Request.getListenHistory.mock.calls).toEqual(expect.arrayContaining([[3], []]));
  });
});
