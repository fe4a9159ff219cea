import { illustratedManualPath } from '../server/sample/seed';

/**
 * Makes the illustrated manual once, before any worker seeds its database: each worker's fresh
 * database then copies it from the sample cache rather than waiting through its render.
 */
export default async function makeSampleFiles(): Promise<void> {
  await illustratedManualPath();
}
