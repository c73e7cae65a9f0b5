// Jest has no native display modules: these stand in for the navigation bar and the process exit,
// recording what was asked of them.
export const navigationBar = {
  setVisibilityAsync: jest.fn(async (_visibility: string) => {}),
  setBehaviorAsync: jest.fn(async (_behavior: string) => {}),
};

export const exitApp = {
  __esModule: true,
  default: { exitApp: jest.fn() },
};
