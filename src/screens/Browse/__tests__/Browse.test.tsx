import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PageViewProps } from '@/platform/webview';
import { CommonService } from '@/services/CommonService';

import { Browse, type BrowseProps } from '..';

// The page view is the platform's; the screen only reacts to what it reports.
let page: PageViewProps;
jest.mock('@/platform/webview', () => ({
  webView: {
    PageView: (props: PageViewProps) => {
      page = props;
      return null;
    },
  },
}));

const goBack = jest.fn();

function renderBrowse(title = '意见与反馈', url = 'https://example.org/form') {
  const props = {
    navigation: { goBack },
    route: { key: 'Browse-1', name: 'Browse', params: { payload: { title, url } } },
  } as unknown as BrowseProps;
  return render(<Browse {...props} />);
}

function report(event: () => void) {
  act(event);
}

const bar = () => screen.queryByTestId('browse-progress');
const barWidth = () => StyleSheet.flatten(bar()!.props.style).width;

let closePlayer: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  closePlayer = jest.spyOn(CommonService, 'closePlayer').mockResolvedValue();
  goBack.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('Browse', () => {
  it('opens the page and shows the title in at most two lines', () => {
    renderBrowse('一个很长很长的标题'.repeat(10));
    expect(page.url).toBe('https://example.org/form');
    const title = screen.getByTestId('browse-title');
    expect(title.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  it('grows the bar with the load, removes it at the end and brings it back for a new load', () => {
    renderBrowse();
    expect(barWidth()).toBe('0%');
    report(() => page.onLoadStart?.());
    report(() => page.onLoadProgress?.(0.35));
    expect(barWidth()).toBe('35%');
    report(() => page.onLoadProgress?.(1));
    expect(barWidth()).toBe('100%');
    report(() => page.onLoadEnd?.());
    expect(bar()).toBeNull();

    // A link followed inside the page runs the same events again.
    report(() => page.onLoadStart?.());
    expect(barWidth()).toBe('0%');
  });

  it('removes the bar after a load error', () => {
    renderBrowse();
    report(() => page.onLoadProgress?.(0.5));
    report(() => page.onError?.());
    expect(bar()).toBeNull();
  });

  it('closes the players on show and after every change of loading or progress', () => {
    renderBrowse();
    expect(closePlayer).toHaveBeenCalledTimes(1);
    report(() => page.onLoadProgress?.(0.2));
    expect(closePlayer).toHaveBeenCalledTimes(2);
    report(() => page.onLoadProgress?.(0.6));
    expect(closePlayer).toHaveBeenCalledTimes(3);
    report(() => page.onLoadEnd?.());
    expect(closePlayer).toHaveBeenCalledTimes(4);
    // Nothing changed: no further call.
    report(() => page.onLoadEnd?.());
    expect(closePlayer).toHaveBeenCalledTimes(4);
  });

  it('leaves the screen with the close icon', () => {
    renderBrowse();
    fireEvent.press(screen.getByTestId('browse-close'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
