import { render } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { TURN_PERIOD_MS, useRunningAngle } from '@/components/players/useRunningAngle';

function Probe() {
  useRunningAngle();
  return null;
}

it('runs one endless linear turn per 10 s from mount and cancels it on unmount', () => {
  const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
  const loopSpy = jest.spyOn(Animated, 'loop').mockReturnValue(loop);
  const timingSpy = jest.spyOn(Animated, 'timing');

  const view = render(<Probe />);
  expect(loop.start).toHaveBeenCalledTimes(1);
  expect(loopSpy.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
  expect(timingSpy.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: TURN_PERIOD_MS });
  expect(loop.stop).not.toHaveBeenCalled();

  view.unmount();
  expect(loop.stop).toHaveBeenCalledTimes(1);
});
