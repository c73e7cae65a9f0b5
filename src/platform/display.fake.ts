import type { LandscapeSide } from './display';

/** The display module's operations, recording what was asked of them. */
export function fakeDisplay() {
  return {
    enterImmersiveMode: jest.fn(async () => {}),
    allowOrientations: jest.fn(async (_sides: LandscapeSide[]) => {}),
    exitProcess: jest.fn(),
  };
}
