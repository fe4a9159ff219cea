import { platformOrigin as phone } from './platform/location/index.native';
import { platformOrigin as web } from './platform/location/index.web';
import type { PlatformOrigin } from './settings';

/** The settings as a fresh build with these variables reads them, given the platform's origin. */
function settingsFor(env: Record<string, string>, origin?: PlatformOrigin) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let module!: typeof import('./settings');
    jest.isolateModules(() => {
      module = jest.requireActual('./settings');
    });
    if (origin) module.applyPlatformOrigin(origin);
    const { catalogueUrl, surveyFormUrl, frameHostUrl, analyticsUrl } = module.settings;
    return { catalogueUrl, surveyFormUrl, frameHostUrl, analyticsUrl };
  } finally {
    process.env = saved;
  }
}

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
    expect(settingsFor(env, pageAt('http://localhost:8080'))).toMatchObject({
      catalogueUrl: 'http://localhost:8080',
      surveyFormUrl: 'https://forms.example.test/f/viewform',
      frameHostUrl: 'http://127.0.0.1:8080/webview/frame-host.html',
      analyticsUrl: 'https://collector.example.test/events',
    });
  });
});
