import { Alert } from 'react-native';

import { alert } from '../index';

afterEach(() => jest.restoreAllMocks());

describe('phone alert', () => {
  it("hands each button's style to the system dialog, so a deletion is drawn destructive", () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const remove = jest.fn();
    alert('提示', '确认要删除该电台？', [
      { text: '删除', style: 'destructive', onPress: remove },
      { text: '取消', style: 'cancel' },
    ]);
    expect(shown).toHaveBeenCalledWith('提示', '确认要删除该电台？', [
      { text: '删除', style: 'destructive', onPress: remove },
      { text: '取消', style: 'cancel' },
    ]);
  });
});
