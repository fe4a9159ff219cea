/**
 * Loads a module and the libraries under it afresh, as a new start of the app would, so that they
 * read the native constants and saved state of the moment. `load` requires the module
 * (`() => jest.requireActual<typeof import('./x')>('./x')`).
 */
export function loadAfresh<T>(load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded as T;
}
