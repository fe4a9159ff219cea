/*
 * Checks how the settings come out of environment variables and the platform's origin. The
 * settings module reads its variables while it loads, so `loadSettings` changes the environment
 * first, loads a fresh copy, applies an origin if one is given, and then restores the environment.
 * The address tests look at four derived addresses; the last table checks number parsing, limits
 * and fallbacks.
 */
import { platformOrigin as phone } from '@/platform/location/index.native';
import { platformOrigin as web } from '@/platform/location/index.web';
import type { PlatformOrigin } from './settings';

/** The settings as a fresh build with these variables reads them, given the platform's origin. */
function loadSettings(env: Record<string, string>, origin?: PlatformOrigin) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let module!: typeof import('./settings');
    // Without an isolated registry, a copy loaded earlier would come back with the values of
    // another test's variables.
    jest.isolateModules(() => {
      module = jest.requireActual('./settings');
    });
    // This replaces the addresses inside the same settings object, so it has to run before they
    // are read out.
    if (origin) module.applyPlatformOrigin(origin);
    return module.settings;
  } finally {
    // Restored even when loading throws, so that one case's variables do not leak into the next.
    process.env = saved;
  }
}

/** The addresses among those settings. */
function settingsFor(env: Record<string, string>, origin?: PlatformOrigin) {
  const { catalogueUrl, surveyFormUrl, frameHostUrl, analyticsUrl } = loadSettings(env, origin);
  return { catalogueUrl, surveyFormUrl, frameHostUrl, analyticsUrl };
}

/**
 * Only the page origin is faked; the rule for the service's other name is still the web platform's
 * own.
 */
const pageAt = (origin: string): PlatformOrigin => ({ ...web, pageOrigin: () => origin });

describe('the addresses that depend on where the app runs', () => {
  it.each([
    ['before the platform gives its origin', undefined],
    ['on a phone', phone],
  ])('%s are those of the local service', (_name, origin) => {
    expect(settingsFor({}, origin)).toEqual({
      catalogueUrl: 'http://localhost:8080',
      surveyFormUrl: 'http://localhost:8080/survey/viewform',
      frameHostUrl: null,
      analyticsUrl: 'http://localhost:8080/analytics/events',
    });
  });

  it("in a browser follow the page's origin, the survey under the service's other name", () => {
    expect(settingsFor({}, pageAt('http://127.0.0.1:8080'))).toEqual({
      catalogueUrl: 'http://127.0.0.1:8080',
      surveyFormUrl: 'http://localhost:8080/survey/viewform',
      frameHostUrl: 'http://localhost:8080/webview/frame-host.html',
      analyticsUrl: 'http://127.0.0.1:8080/analytics/events',
    });
  });

  it('in a browser take a configured base address over the page origin, without its last slash', () => {
    const env = { EXPO_PUBLIC_CATALOGUE_URL: 'https://catalogue.example.test/v1/' };
    // This base address has no other name, so the survey falls back to the base itself and there
    // is no frame host. Trimming the slash keeps "/v1/" from giving "/v1//survey".
    expect(settingsFor(env, pageAt('http://127.0.0.1:8080'))).toEqual({
      catalogueUrl: 'https://catalogue.example.test/v1',
      surveyFormUrl: 'https://catalogue.example.test/v1/survey/viewform',
      frameHostUrl: null,
      analyticsUrl: 'https://catalogue.example.test/v1/analytics/events',
    });
  });

  it('keep configured survey and collector addresses wherever the app runs', () => {
    const env = {
      EXPO_PUBLIC_SURVEY_FORM_URL: 'https://forms.example.test/f/viewform',
      EXPO_PUBLIC_ANALYTICS_URL: 'https://collector.example.test/events',
    };
    // The frame host still comes from the catalogue address, and the names swap the other way: a
    // page on localhost gets 127.0.0.1.
    expect(settingsFor(env, pageAt('http://localhost:8080'))).toMatchObject({
      catalogueUrl: 'http://localhost:8080',
      surveyFormUrl: 'https://forms.example.test/f/viewform',
      frameHostUrl: 'http://127.0.0.1:8080/webview/frame-host.html',
      analyticsUrl: 'https://collector.example.test/events',
    });
  });
});

describe('the saved-copy budget and the download stall limit', () => {
  const MB = 1024 * 1024;
  // One text feeds both settings. " 1.5 " gives 1,572,864 bytes and 1,500 ms, while "0" is a valid
  // budget but falls back to 30 seconds as a time limit.
  it.each([
    ['unset', undefined, 100 * MB, 30_000],
    ['whole numbers', '250', 250 * MB, 250_000],
    ['a fraction, blanks around it', ' 1.5 ', Math.floor(1.5 * MB), 1_500],
    ['zero: no saved copies, but never a zero limit', '0', 0, 30_000],
    ['negative', '-5', 100 * MB, 30_000],
    ['a unit after the number', '20MB', 100 * MB, 30_000],
    ['exponent form', '1e3', 100 * MB, 30_000],
    ['a bare point', '.5', 100 * MB, 30_000],
  ])('%s', (_case, value, budgetBytes, stallMs) => {
    const env: Record<string, string> =
      value === undefined
        ? {}
        : { EXPO_PUBLIC_SAVED_MANUALS_MB: value, EXPO_PUBLIC_MANUAL_STALL_SECONDS: value };
    const settings = loadSettings(env);
    expect(settings.savedManualsBudgetBytes).toBe(budgetBytes);
    expect(settings.manualStallTimeoutMs).toBe(stallMs);
  });
});
