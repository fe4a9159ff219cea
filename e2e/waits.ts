import type { Frame, Page } from '@playwright/test';

// Signals that the page has caught up, for the checks that something did not happen or that
// what is shown has stopped moving. Every frame is asked, the viewer's and the survey's too.

/** Two frames drawn in `frame`: what it was handed before has been handled and drawn. */
async function twoFrames(frame: Frame, retries = 1): Promise<void> {
  try {
    await frame.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
  } catch (error) {
    // A frame that went away meanwhile has nothing left to draw.
    if (frame.isDetached()) return;
    // A navigation meanwhile, a refused one too (it leaves an error page): the new document is
    // asked instead.
    if (retries > 0 && /Execution context was destroyed/.test(String(error))) {
      return twoFrames(frame, retries - 1);
    }
    throw error;
  }
}

/** Each frame of the page has drawn two frames since the call. */
export async function framesDrawn(page: Page): Promise<void> {
  await Promise.all(page.frames().map(twoFrames));
}

/** Every fade and other animation of fixed length in the page and its frames has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await Promise.all(
    page.frames().map((frame) =>
      frame.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      ),
    ),
  );
  await framesDrawn(page);
}
