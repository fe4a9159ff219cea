import type { TimeZoneCountry } from '@/platform/timeZoneCountry/types';
import { fakeFn } from './reset';

/** A device whose time zone lies outside Great Britain until a test moves it. */
export const timeZoneCountry = {
  localCountryCode: fakeFn(async () => 'US'),
} satisfies TimeZoneCountry;
