/*
 * Checks that the phones' launch has called its start by the time it returns.
 */
import { launch } from './launch';

test('on the phones the start runs at once, while the bundle runs', () => {
  const start = jest.fn();
  launch(start);
  expect(start).toHaveBeenCalledTimes(1);
});
