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
      jest.isolateModules(() => {
        const files = load();
        files.keep();
        files.keep();
      });
      await Promise.resolve();
      expect(register.mock.calls).toEqual([['/sw.js']]);
    } finally {
      Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true });
    }
  });

  it('does nothing in a browser without workers', () => {
    jest.isolateModules(() => expect(() => load().keep()).not.toThrow());
  });
});
