// Checks the browser's `keep()`, loading the module afresh in each test because its `registered`
// flag lives as long as the module does.
describe('keeping the web build for a start with no network', () => {
  const load = () => jest.requireActual<typeof import('./index.web')>('./index.web').offlineFiles;

  it('registers the worker once, however often start-up ends, and survives a refusal', async () => {
    const register = jest.fn(() => Promise.reject(new Error('no worker on this server')));
    const saved = globalThis.navigator;
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...saved, serviceWorker: { register } },
      configurable: true,
    });
    try {
      // Fake timers must be in place before `keep()` runs, or the registration it puts off would
      // land on a real timer.
      jest.useFakeTimers();
      jest.isolateModules(() => {
        const files = load();
        files.keep();
        files.keep();
      });
      // Not in the start-up's own turn: once the page has nothing else to do.
      expect(register).not.toHaveBeenCalled();
      jest.runAllTimers();
      // Gives the refused registration's handler its turn while the replaced `navigator` is still
      // there.
      await Promise.resolve();
      expect(register.mock.calls).toEqual([['/sw.js']]);
    } finally {
      jest.useRealTimers();
      Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true });
    }
  });

  it('does nothing in a browser without workers', () => {
    jest.isolateModules(() => expect(() => load().keep()).not.toThrow());
  });
});
