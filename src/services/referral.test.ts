/*
 * Checks the order of the referral's steps and what it records. The mocked launcher, device
 * description, analytics and console all push to one `trace` array, so a single comparison proves
 * the order across them. Setup renews that array and the default mocks before each test; single
 * tests then replace a mock to remove the device identity, make the launcher fail or hold it open.
 */
import { analytics } from '@/platform/analytics';
import { appLauncher } from '@/platform/appLauncher';
import { deviceInfo } from '@/platform/deviceInfo';
import { launchReferral, type ReferralPage } from './referral';

const openApp = appLauncher.openApp as jest.Mock;
const describeDevice = deviceInfo.describe as jest.Mock;
const logEvent = analytics.logEvent as jest.Mock;

let trace: string[];

beforeEach(() => {
  // Clearing drops the recorded calls but not the implementations, so the defaults are set again
  // below to replace what an earlier test put in.
  jest.clearAllMocks();
  trace = [];
  openApp.mockImplementation(async () => void trace.push('launcher'));
  describeDevice.mockImplementation(async () => {
    trace.push('device id');
    return { platform: 'android', manufacturer: 'Google', buildId: 'AP1A' };
  });
  logEvent.mockImplementation((name: string) => void trace.push(name));
  jest.spyOn(console, 'log').mockImplementation((line: string) => void trace.push(line));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The arguments of one `logEvent` call, with the parameters as ordered pairs. The default id joins
 * the mocked manufacturer and build id with a blank.
 */
const referred = (pageName: string, deviceId: string | null = 'Google AP1A') => [
  'app_referred',
  [
    ['appName', 'com.quorlin.ravlet'],
    ['deviceID', deviceId],
    ['pageName', pageName],
  ],
];

it.each<[ReferralPage, string[]]>([
  ['modelListScreen', ['MOT info Button clicked']],
  ['yearListScreen', ['MOT info Button clicked']],
  ['topicListScreen', ['MOT info Button clicked']],
  ['pdfViewer', []],
])('on %s: launcher, device id, event, then its console line', async (page, lines) => {
  await launchReferral(page);
  expect(trace).toEqual(['launcher', 'device id', 'app_referred', ...lines]);
  expect(openApp).toHaveBeenCalledWith({
    androidPackageName: 'com.quorlin.ravlet',
    openStore: false,
  });
  expect(logEvent.mock.calls).toEqual([referred(page)]);
});

it('logs a missing device identity as no value', async () => {
  describeDevice.mockResolvedValue(null);
  await launchReferral('modelListScreen');
  expect(logEvent.mock.calls).toEqual([referred('modelListScreen', null)]);
});

it('stops at a launcher failure: no identity lookup, no event, no line', async () => {
  openApp.mockRejectedValue(new Error('An iOS URL scheme is required to open another app'));
  await expect(launchReferral('modelListScreen')).rejects.toThrow('URL scheme');
  expect(describeDevice).not.toHaveBeenCalled();
  expect(logEvent).not.toHaveBeenCalled();
  expect(trace).toEqual([]);
});

it('runs two presses as two actions, each logging its own event', async () => {
  const launches: (() => void)[] = [];
  // Each launch stays pending until the test calls its stored `resolve`. Both are stored at once,
  // since the launcher is called before the first await.
  openApp.mockImplementation(() => new Promise<void>((resolve) => launches.push(resolve)));
  const first = launchReferral('modelListScreen');
  const second = launchReferral('modelListScreen');
  expect(launches).toHaveLength(2);
  // The second press finishes first; one event at that point shows that the first is still waiting
  // and the two do not share a result.
  launches[1]!();
  await second;
  expect(logEvent).toHaveBeenCalledTimes(1);
  launches[0]!();
  await first;
  expect(logEvent.mock.calls).toEqual([referred('modelListScreen'), referred('modelListScreen')]);
  expect(trace.filter((t) => t === 'MOT info Button clicked')).toHaveLength(2);
});
