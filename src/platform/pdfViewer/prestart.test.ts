/*
 * Drives `PagePrestart` by hand, with pages that only record how they were started and released.
 * Its idle moments are a queue that `runIdle` empties, so each test decides when a page may start
 * ahead. The tests follow a page from a list's `hold()` through `take()` and `drawn()` to its
 * release, and check which page each viewer gets.
 */
import { PagePrestart, type StartedPage } from './prestart';

class TestPage implements StartedPage {
  failed = false;
  released = 0;
  constructor(readonly when: 'ahead' | 'now') {}
  release() {
    // Counted rather than flagged, so that a page released twice shows.
    this.released += 1;
  }
}

/** A prestart whose idle moments come when the test says, with every page it started. */
function prestartWithIdle() {
  const started: TestPage[] = [];
  const idle: (() => void)[] = [];
  const prestart = new PagePrestart<TestPage>({
    start: (when) => {
      const page = new TestPage(when);
      started.push(page);
      return page;
    },
    whenIdle: (task) => {
      idle.push(task);
      // `>>> 0` turns the -1 of a task that has already run into 4294967295, past the end, so a
      // late cancel removes nothing; a plain -1 would drop the last task queued.
      return () => idle.splice(idle.indexOf(task) >>> 0, 1);
    },
  });
  // The queue is emptied before its tasks run, so a task queued by one of them waits for the next
  // call.
  const runIdle = () => idle.splice(0).forEach((task) => task());
  return { prestart, started, idle, runIdle };
}

describe('PagePrestart', () => {
  it('starts one page once the app is idle and hands it to the next viewer', () => {
    const { prestart, started, runIdle } = prestartWithIdle();
    prestart.hold();
    expect(started).toHaveLength(0);
    runIdle();
    // The second idle moment must add nothing: one page is already waiting.
    runIdle();
    expect(started.map((p) => p.when)).toEqual(['ahead']);

    const lease = prestart.take();
    expect(lease).toMatchObject({ page: started[0], prestarted: true });
    expect(started).toHaveLength(1);
  });

  it('gives each tap its own page: a second viewer gets a fresh one, used ones are released', () => {
    const { prestart, started, runIdle } = prestartWithIdle();
    prestart.hold();
    runIdle();
    const first = prestart.take();
    // Nothing starts while a viewer waits for its first page.
    runIdle();
    const second = prestart.take();
    expect(second).toMatchObject({ page: started[1], prestarted: false });
    expect(started.map((p) => p.when)).toEqual(['ahead', 'now']);

    second.release();
    first.release();
    // A lease lets go of its page once, however often it is released, so the counts below stay at
    // 1.
    first.release();
    expect(started.map((p) => p.released)).toEqual([1, 1]);

    // Back on the list: the next tap's page starts ahead again, and is not a used one.
    runIdle();
    const third = prestart.take();
    expect(third).toMatchObject({ page: started[2], prestarted: true });
    expect(started[2]!.when).toBe('ahead');
  });

  it('starts the next page once the viewer has drawn its first, so a quick second tap has one', () => {
    const { prestart, started, idle, runIdle } = prestartWithIdle();
    prestart.hold();
    runIdle();
    const reading = prestart.take();
    runIdle();
    expect(started).toHaveLength(1);

    reading.drawn();
    // Hearing `drawn` again must not queue a second start.
    reading.drawn();
    expect(idle).toHaveLength(1);
    runIdle();
    // The page being read and the one started ahead live side by side, neither released.
    expect(started.map((p) => [p.when, p.released])).toEqual([
      ['ahead', 0],
      ['ahead', 0],
    ]);
    // Released by its viewer, the read page is not the one the next tap gets.
    reading.release();
    expect(started[0]!.released).toBe(1);
    // Nothing new starts here, since a page already waits; the total stays at two.
    runIdle();
    expect(prestart.take()).toMatchObject({ page: started[1], prestarted: true });
    expect(started).toHaveLength(2);
  });

  it('releases the started page, or the start still waiting, when the list closes', () => {
    const { prestart, started, idle, runIdle } = prestartWithIdle();
    const letGo = prestart.hold();
    runIdle();
    letGo();
    expect(started[0]!.released).toBe(1);

    const again = prestart.hold();
    again();
    // Letting go before the idle moment takes the queued start back out.
    expect(idle).toHaveLength(0);
    runIdle();
    expect(started).toHaveLength(1);
    // Without a list a viewer still gets a page, started for it.
    expect(prestart.take()).toMatchObject({ prestarted: false, page: { when: 'now' } });
  });

  it('keeps the page while any list holds it', () => {
    const { prestart, started, runIdle } = prestartWithIdle();
    const first = prestart.hold();
    const second = prestart.hold();
    runIdle();
    first();
    // A repeated let-go counts once; otherwise it would use up the second list's hold and release
    // the page too early.
    first();
    expect(started[0]!.released).toBe(0);
    second();
    expect(started[0]!.released).toBe(1);
  });

  it('replaces a page that failed to start, with the tap getting a fresh one', () => {
    const { prestart, started, runIdle } = prestartWithIdle();
    prestart.hold();
    runIdle();
    // The failure comes after the start, so it is `take()` that has to notice it.
    started[0]!.failed = true;

    const lease = prestart.take();
    expect(started[0]!.released).toBe(1);
    expect(lease).toMatchObject({ page: started[1], prestarted: false });
    lease.release();
    runIdle();
    expect(started[2]!.when).toBe('ahead');
  });

  it('starts a new page when a list comes back to one that failed while waiting', () => {
    const { prestart, started, runIdle } = prestartWithIdle();
    const letGo = prestart.hold();
    runIdle();
    started[0]!.failed = true;
    // A new hold looks at the waiting page again: the failed one is released and another start is
    // queued, although the first hold still stands.
    prestart.hold();
    runIdle();
    expect(started.map((p) => [p.when, p.released])).toEqual([
      ['ahead', 1],
      ['ahead', 0],
    ]);
    // The second hold remains, so the replacement page survives for the next viewer.
    letGo();
    expect(prestart.take().page).toBe(started[1]);
  });
});
