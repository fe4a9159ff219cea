import path from 'node:path';

/**
 * The native side of expo-file-system: the in-memory FileSystem module the library ships for
 * Jest (its File, Directory and Paths run unchanged on top), emptied before each test. jest-expo
 * hands the same module to `requireNativeModule('FileSystem')`.
 */
const modulePath = path.join(
  path.dirname(require.resolve('expo-file-system/package.json')),
  'mocks',
  'FileSystem',
);
const fileSystemModule = jest.requireActual(modulePath) as {
  __resetMockFileSystem(): void;
  documentDirectory: string;
};

export const fileSystemModules: Record<string, object> = { FileSystem: fileSystemModule };

export const fileSystemNative = {
  documentDirectory: fileSystemModule.documentDirectory,
  reset: () => fileSystemModule.__resetMockFileSystem(),
};
