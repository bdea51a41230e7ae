import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CommonService } from '@/services/CommonService';

import { Bold, Input, Regular } from '..';

function flatStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

function renderKit() {
  render(
    <>
      <Regular testID="regular">文字</Regular>
      <Bold testID="bold">粗体</Bold>
      <Input testID="input" />
    </>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('font choice', () => {
  it.each([
    // The real preference read over an empty store.
    ['nothing stored', null],
    ['the app font chosen', 'LXGWWenKaiLite'],
  ])('%s: regular and input in the regular face, bold in the bold face', async (_, answer) => {
    const asked = jest.spyOn(CommonService, 'getFontFamily');
    if (answer !== null) asked.mockResolvedValue(answer);
    renderKit();
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(3));

    expect(flatStyle('regular').fontFamily).toBe('LXGWWenKaiLite-Regular');
    expect(flatStyle('input').fontFamily).toBe('LXGWWenKaiLite-Regular');
    expect(flatStyle('bold')).toMatchObject({
      fontFamily: 'LXGWWenKaiLite-Bold',
      fontWeight: '500',
    });
  });

  it.each(['__system_font__', 'anything else'])(
    'preference %p: every element drops its face, bold keeps weight 500',
    async (answer) => {
      jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue(answer);
      renderKit();
      // Drawn in the app's face until the preference is known.
      expect(flatStyle('regular').fontFamily).toBe('LXGWWenKaiLite-Regular');

      await waitFor(() => expect(flatStyle('regular').fontFamily).toBeUndefined());
      expect(flatStyle('input').fontFamily).toBeUndefined();
      expect(flatStyle('bold').fontFamily).toBeUndefined();
      expect(flatStyle('bold').fontWeight).toBe('500');
    },
  );

  it('asks once per element and never again on redraw', async () => {
    const asked = jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
    const { rerender } = render(<Regular testID="regular">一</Regular>);
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    asked.mockResolvedValue('__system_font__');
    rerender(<Regular testID="regular">二</Regular>);
    await Promise.resolve();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(flatStyle('regular').fontFamily).toBe('LXGWWenKaiLite-Regular');
  });
});

describe('styles and properties', () => {
  beforeEach(() => {
    jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  });

  it('draws white text unless the caller gives a colour', async () => {
    render(
      <>
        <Regular testID="plain">白</Regular>
        <Regular testID="tinted" style={[{ fontSize: 16 }, { color: '#FFCC1D' }]}>
          黄
        </Regular>
        <Bold testID="bold-tinted" style={{ color: '#999999' }}>
          灰
        </Bold>
      </>,
    );
    expect(flatStyle('plain').color).toBe('#FFFFFF');
    expect(flatStyle('tinted')).toMatchObject({ color: '#FFCC1D', fontSize: 16 });
    expect(flatStyle('bold-tinted').color).toBe('#999999');
    await waitFor(() => expect(CommonService.getFontFamily).toHaveBeenCalled());
  });

  it('gives the field its look and the default placeholder colour, the caller winning', async () => {
    render(
      <>
        <Input testID="default" placeholder="搜索" />
        <Input
          testID="custom"
          placeholder="名称"
          placeholderTextColor="#666666"
          style={{ borderColor: '#FFCC1D' }}
        />
      </>,
    );
    expect(screen.getByTestId('default').props.placeholderTextColor).toBe('#CCCCCC');
    expect(flatStyle('default')).toMatchObject({
      height: 40,
      color: '#FFFFFF',
      borderWidth: 1,
      borderColor: '#CCCCCC',
      borderRadius: 4,
      paddingVertical: 6,
      paddingHorizontal: 10,
    });
    expect(screen.getByTestId('custom').props.placeholderTextColor).toBe('#666666');
    expect(flatStyle('custom').borderColor).toBe('#FFCC1D');
    await waitFor(() => expect(CommonService.getFontFamily).toHaveBeenCalled());
  });

  it('attaches the field to forwardedRef', async () => {
    const ref = { current: null as unknown };
    render(<Input testID="field" forwardedRef={ref as never} />);
    expect(ref.current).not.toBeNull();
    await waitFor(() => expect(CommonService.getFontFamily).toHaveBeenCalled());
  });
});
