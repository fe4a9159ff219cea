const resets: (() => void)[] = [];

/** A mock that starts every test as `impl` again, whatever the test before made of it. */
export function fakeFn<A extends unknown[], R>(impl: (...args: A) => R): jest.Mock<R, A> {
  const fn = jest.fn(impl);
  resets.push(() => fn.mockReset().mockImplementation(impl));
  return fn;
}

/** Runs before every test, with the fakes' own state to empty. */
export function onReset(reset: () => void): void {
  resets.push(reset);
}

export function resetFakes(): void {
  resets.forEach((reset) => reset());
}
