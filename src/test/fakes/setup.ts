// The app project's tests meet each platform layer through its one fake here, the same fake in
// every test, fresh for each. A test of a layer's own code imports the variant file it tests
// (`./index.web`), or unmocks the layer.
import { resetFakes } from './reset';

jest.mock('@/platform/ads', () => jest.requireActual('./ads'));
jest.mock('@/platform/appActivity', () => jest.requireActual('./appActivity'));
jest.mock('@/platform/analytics', () => jest.requireActual('./analytics'));
jest.mock('@/platform/appLauncher', () => jest.requireActual('./appLauncher'));
jest.mock('@/platform/deviceInfo', () => jest.requireActual('./deviceInfo'));
jest.mock('@/platform/pdfViewer', () => jest.requireActual('./pdfViewer'));
jest.mock('@/platform/preferences', () => jest.requireActual('./preferences'));
jest.mock('@/platform/timeZoneCountry', () => jest.requireActual('./timeZoneCountry'));
jest.mock('@/platform/userAgent', () => jest.requireActual('./userAgent'));
jest.mock('@/platform/webView', () => jest.requireActual('./webView'));

beforeEach(() => {
  resetFakes();
});
