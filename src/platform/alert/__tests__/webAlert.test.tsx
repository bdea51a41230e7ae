import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CommonService } from '@/services/CommonService';

// The web dialog is plain React Native, so it runs here as well.
import { alert, AlertHost } from '../index.web';

beforeEach(() => {
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
});

afterEach(() => jest.restoreAllMocks());

describe('web alert', () => {
  it('shows one dialog at a time, runs the pressed button and then shows the next', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    act(() => {
      alert('提示', '请填写必要的登录信息', [{ text: '关闭提示', onPress: first }]);
      alert('确认', undefined, [
        { text: '取消', style: 'cancel' },
        { text: '确定', onPress: second },
        { text: '多余的按钮' },
      ]);
    });
    expect(screen.getByText('请填写必要的登录信息')).toBeTruthy();
    expect(screen.queryByText('确认')).toBeNull();

    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByText('确认')).toBeTruthy();
    // At most two buttons.
    expect(screen.queryByText('多余的按钮')).toBeNull();

    fireEvent.press(screen.getByTestId('alert-button-1'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('offers "确定" when no button is given', () => {
    render(<AlertHost />);
    act(() => alert('已保存'));
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it.each([
    ['destructive', '#FF5A5F'],
    ['cancel', '#999999'],
    ['default', '#FFCC1D'],
  ] as const)('draws a %s button in %s', (style, colour) => {
    render(<AlertHost />);
    act(() => alert('提示', '确认要删除该电台？', [{ text: '按钮', style }]));
    const text = screen.getByText('按钮');
    expect(Object.assign({}, ...[text.props.style].flat(3)).color).toBe(colour);
    fireEvent.press(screen.getByTestId('alert-button-0'));
  });
});
