/**
 * @jest-environment jsdom
 */
import { ADDRESS_WAIT_MS, afterAddress } from '../index.web';

beforeEach(() => {
  jest.useFakeTimers();
  window.history.replaceState(null, '', '/reset-password');
});
afterEach(() => jest.useRealTimers());

const frames = (count: number) => {
  for (let i = 0; i < count; i += 1) jest.advanceTimersByTime(16);
};

describe('afterAddress on the web', () => {
  it('waits for the browser to reach the address, however many frames that takes', () => {
    const action = jest.fn();
    afterAddress('/signin', action);
    frames(20);
    expect(action).not.toHaveBeenCalled();
    window.history.replaceState(null, '', '/signin');
    frames(3);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs soon when the address is already there', () => {
    window.history.replaceState(null, '', '/signin');
    const action = jest.fn();
    afterAddress('/signin', action);
    frames(3);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs all the same once the wait is over', () => {
    const action = jest.fn();
    afterAddress('/signin', action);
    jest.advanceTimersByTime(ADDRESS_WAIT_MS - 100);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
