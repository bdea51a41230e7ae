import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CommonService } from '@/services/CommonService';

import { Main } from '../../../Main';
import { navigationRef } from '../navigationRef';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

async function renderShell(fontPreference = 'LXGWWenKaiLite') {
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue(fontPreference);
  render(
    <SafeAreaProvider>
      <Main />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('home-top-navigation');
}

/** The home screen in front: the last placeholder drawn by the home stack that is on screen. */
function currentHomeEntry(): string | undefined {
  const bar = screen.getAllByTestId('home-top-navigation', { includeHiddenElements: false }).at(-1);
  if (!bar) return undefined;
  const marked = within(bar)
    .getAllByRole('tab', { includeHiddenElements: false })
    .filter((tab) => tab.props.accessibilityState?.selected ?? tab.props['aria-selected']);
  return marked.map((tab) => tab.props.accessibilityLabel).join(',');
}

function pressTab(name: string) {
  fireEvent.press(screen.getByTestId(`tab-${name}`));
}

afterEach(() => jest.restoreAllMocks());

describe('home top navigation', () => {
  it('starts on Discover with "精选" marked in the accent colour over its underline', async () => {
    await renderShell();
    expect(currentHomeEntry()).toBe('精选');
    const bar = screen.getByTestId('home-top-navigation');
    const entry = within(bar).getByTestId('home-top-Discover');
    expect(StyleSheet.flatten(within(entry).getByText('精选').props.style)).toMatchObject({
      color: '#FFCC1D',
      fontSize: 22,
    });
    expect(
      StyleSheet.flatten(within(entry).getByTestId('home-top-underline').props.style),
    ).toMatchObject({
      width: '30%',
      height: 4,
      backgroundColor: '#FFCC1D',
    });
    expect(StyleSheet.flatten(within(bar).getByText('全球').props.style)).toMatchObject({
      color: '#999999',
      fontSize: 18,
    });
    expect(within(bar).getAllByTestId('home-top-underline')).toHaveLength(1);
  });

  it('moves to an entry and marks it, with the wider underline for "我的电台"', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('home-top-MyStations'));
    await waitFor(() => expect(currentHomeEntry()).toBe('我的电台'));
    const bars = screen.getAllByTestId('home-top-navigation', { includeHiddenElements: false });
    const underline = within(bars.at(-1)!).getByTestId('home-top-underline');
    expect(StyleSheet.flatten(underline.props.style).width).toBe('50%');
  });
});

describe('home tab press', () => {
  it('brings the home tab back with the screen it was showing', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('home-top-GlobalStations'));
    await waitFor(() => expect(currentHomeEntry()).toBe('全球'));

    pressTab('TVStations');
    await screen.findByTestId('tv-stations');
    pressTab('HomeStacks');
    await waitFor(() => expect(currentHomeEntry()).toBe('全球'));
  });

  it('leaves the China list in place when pressed while already showing', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('home-top-ChinaStations'));
    await waitFor(() => expect(currentHomeEntry()).toBe('国内'));
    pressTab('HomeStacks');
    await act(async () => {});
    expect(currentHomeEntry()).toBe('国内');
  });
});

describe('header titles', () => {
  it.each([
    ['the app font', 'LXGWWenKaiLite', 'LXGWWenKaiLite-Bold'],
    ['the system font', '__system_font__', undefined],
  ])('are white on the dark bar in %s', async (_, preference, face) => {
    await renderShell(preference);
    await waitFor(() => expect(CommonService.getFontFamily).toHaveBeenCalled());
    await act(async () => navigationRef.navigate('ResetPassword'));
    const header = screen.UNSAFE_root.findAll(
      (node) => node.props.title === '重置密码' && 'titleFontFamily' in node.props,
    ).at(-1);
    expect(header?.props).toMatchObject({
      titleFontFamily: face,
      titleColor: '#FFFFFF',
      color: '#FFFFFF',
      backgroundColor: '#0d0d0d',
    });
  });
});

describe('back between tabs', () => {
  /** The tab in front, by its route name. */
  const frontTab = () => {
    const state = navigationRef.getRootState();
    const tabs = state?.routes[state.index].state;
    return tabs?.routes[tabs.index ?? 0].name;
  };
  const back = () => act(() => navigationRef.goBack());

  it('retraces the tabs in the order they were visited, repeats included', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('home-top-ChinaStations'));
    await waitFor(() => expect(currentHomeEntry()).toBe('国内'));
    const visits = ['TVStations', 'Profile', 'Casual', 'TVStations'];
    for (const tab of visits) {
      pressTab(tab);
      await waitFor(() => expect(frontTab()).toBe(tab));
    }
    for (const tab of ['Casual', 'Profile', 'TVStations', 'HomeStacks']) {
      back();
      expect(frontTab()).toBe(tab);
    }
    // The home tab comes back with the list it showed.
    expect(currentHomeEntry()).toBe('国内');
  });
});

describe('tab bar', () => {
  it.each([
    ['the app font', 'LXGWWenKaiLite', 'LXGWWenKaiLite-Bold'],
    ['the system font', '__system_font__', undefined],
  ])('labels its five tabs in %s', async (_, preference, face) => {
    await renderShell(preference);
    const labels = ['首页', '随便听听', '找电台', '电视', '我的'];
    await waitFor(() => {
      for (const label of labels) {
        const style = StyleSheet.flatten(screen.getByText(label).props.style);
        expect(style).toMatchObject({ fontSize: 11, fontWeight: '500' });
        expect(style.fontFamily).toBe(face);
      }
    });
  });
});
