/*
 * Drives the help dialog through a small stateful host and checks that leaving by the feedback
 * link differs from leaving by the close button. The link hides the dialog with its animation
 * switched off and navigates once; the close button keeps the fade and navigates nowhere. One
 * shared spy stands in for navigation and is cleared before each test, so its call counts start at
 * zero.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable } from 'react-native';

import { HelpModal } from '@/screens/Discover';

/**
 * Jest hoists the mock below above the imports and lets its factory use this variable because of
 * the `mock` prefix. It is read at render time, when it already holds the spy.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // A new object on every render, as a worst case for effects that depend on it.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/** The dialog as its screen uses it: a fresh onClose on every render. */
function Host() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable testID="open" accessibilityLabel="打开" onPress={() => setVisible(true)} />
      <HelpModal visible={visible} onClose={() => setVisible(false)} />
    </>
  );
}

const animation = () => screen.UNSAFE_getByType(Modal).props.animationType;

describe('HelpModal feedback link', () => {
  beforeEach(() => mockNavigate.mockClear());

  it('closes without the fade, opens the browser once, and fades again when reopened', () => {
    render(<Host />);
    fireEvent.press(screen.getByTestId('open'));
    expect(animation()).toBe('fade');

    fireEvent.press(screen.getByTestId('help-feedback'));
    expect(screen.queryByTestId('help-modal')).toBeNull();
    expect(animation()).toBe('none');
    expect(mockNavigate).toHaveBeenCalledTimes(1);
    expect(mockNavigate).toHaveBeenCalledWith('Browse', {
      payload: { title: '意见与反馈', url: expect.any(String) },
    });

    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('help-modal')).toBeTruthy();
    expect(animation()).toBe('fade');
    // Still one call: reopening must not repeat the navigation.
    expect(mockNavigate).toHaveBeenCalledTimes(1);
  });

  it('the close button keeps the fade and opens nothing', () => {
    render(<Host />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('help-close'));
    expect(screen.queryByTestId('help-modal')).toBeNull();
    expect(animation()).toBe('fade');
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});
