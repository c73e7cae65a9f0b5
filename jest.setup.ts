// Per-module mocks live beside the platform module they stand for (src/platform/__mocks__).
