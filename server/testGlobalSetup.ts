import { illustratedManualPath } from './sample/seed';

/**
 * Makes the illustrated manual before the server tests start, when the sample cache lacks it
 * (a fresh clone, a changed generator): then no single test waits through its render.
 */
export default async function makeSampleFiles(): Promise<void> {
  await illustratedManualPath();
}
