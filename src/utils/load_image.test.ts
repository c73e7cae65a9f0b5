/*
 * Checks that loadImage turns what the two Expo loaders do into true or false and never into a
 * rejection. Both loaders are mocks emptied before each test, so a case first arranges a loader's
 * answer, then awaits the result and looks at the calls or the log.
 */
import { Asset } from 'expo-asset';
import { Image } from 'expo-image';

import { loadImage } from './load_image';

// Jest hoists these mocks above the imports, so loadImage also gets the mocked modules.
jest.mock('expo-image', () => ({ Image: { prefetch: jest.fn() } }));
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

const prefetch = Image.prefetch as jest.Mock;
const fromModule = Asset.fromModule as jest.Mock;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // mockReset drops the arranged answer as well as the recorded calls, so no case inherits the one
  // before it.
  prefetch.mockReset();
  fromModule.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('a network picture', () => {
  test('is prefetched and gives true once it is cached', async () => {
    prefetch.mockResolvedValue(true);
    await expect(loadImage({ uri: 'https://tarvolt.io/img/logo_1.png' })).resolves.toBe(true);
    expect(prefetch).toHaveBeenCalledWith('https://tarvolt.io/img/logo_1.png');
  });

  test.each([
    ['the prefetch answers false', () => prefetch.mockResolvedValue(false)],
    ['the prefetch rejects', () => prefetch.mockRejectedValue(new Error('404'))],
    [
      'the prefetch throws at once',
      () =>
        prefetch.mockImplementation(() => {
          // Thrown before there is any promise; the call sits inside loadImage's try, so the catch
          // takes it like a rejection.
          throw new Error('no native module');
        }),
    ],
  ])('gives false, without rejecting, when %s', async (_name, arrange) => {
    arrange();
    await expect(loadImage({ uri: 'http://127.0.0.1:9/missing.png' })).resolves.toBe(false);
    // The pattern has no end anchor because a thrown error adds its text after the address, while
    // a plain false adds nothing.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[LO\] Failed to load image .*missing\.png/),
    );
  });
});

describe('a bundled picture', () => {
  test('is brought onto the device through its asset and gives true', async () => {
    const downloadAsync = jest.fn().mockResolvedValue(undefined);
    fromModule.mockReturnValue({ downloadAsync });
    await expect(loadImage(42)).resolves.toBe(true);
    expect(fromModule).toHaveBeenCalledWith(42);
    expect(downloadAsync).toHaveBeenCalled();
    expect(prefetch).not.toHaveBeenCalled();
  });

  test.each([
    [
      'its download fails',
      () => fromModule.mockReturnValue({ downloadAsync: () => Promise.reject(new Error('gone')) }),
    ],
    [
      'the module is unknown',
      () =>
        fromModule.mockImplementation(() => {
          throw new Error('Module 7 is missing');
        }),
    ],
  ])('gives false when %s', async (_name, arrange) => {
    arrange();
    await expect(loadImage(7)).resolves.toBe(false);
  });
});
