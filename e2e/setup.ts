// Runs once before the journeys: says once why they are skipped, or fails when they must run and cannot.
import { MISSING_DIST, distBuilt, findChromium } from './env';

export default function setup(): void {
  const browser = findChromium();
  if (!browser) {
    const why = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file`
      : 'no chromium, chromium-browser or google-chrome on PATH and CHROMIUM_PATH is not set';
    if (process.env.REQUIRE_E2E === '1') throw new Error(`End-to-end journeys are required (REQUIRE_E2E=1) but ${why}.`);
    console.warn(`\n  Skipping the end-to-end journeys: ${why}.\n`);
    return;
  }
  if (!distBuilt()) throw new Error(MISSING_DIST);
}
