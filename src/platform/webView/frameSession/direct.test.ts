/*
 * Covers pages framed without the host: their sandbox, what is reported of them, and when this way
 * of framing is chosen. Each session gets a played window and frame, and its controller writes
 * every delegate call into `lines`, so a test compares the order of events as plain text. A test
 * loads an address, then calls `loaded` itself in place of the iframe's load event.
 */
import { envelope } from '@contract/frameHostProtocol';
import { PlayedAppWindow, PlayedFrameWindow, recordedController } from '@/test/playedFrames';
import { FrameSession } from '.';
import { sandboxFor } from './direct';

const APP_ORIGIN = 'http://127.0.0.1:8080';
const FORM = 'https://forms.example.com/viewform?usp=pp_url';

/** A session without a frame host: every page is framed directly, in a played frame. */
function directSession({ crossOrigin = true, hostUrl = null as string | null } = {}) {
  const app = new PlayedAppWindow();
  const frame = new PlayedFrameWindow(crossOrigin);
  const { controller, lines } = recordedController();
  const checks: string[] = [];
  // The check would always find a host, so a page framed directly was not sent there by a failed
  // check; `checks` shows whether the question was asked at all.
  const session = new FrameSession(controller, hostUrl, APP_ORIGIN, async (url) => {
    checks.push(url);
    return true;
  });
  session.listen(app.asWindow);
  // Plays the view's part: whenever the session announces a frame, the played iframe is attached,
  // and `goBack` then has a window to reach.
  session.subscribe(() => session.attach(frame.iframe));
  return { app, frame, session, controller, lines, checks };
}

describe('the sandbox of a directly framed page', () => {
  // An address that cannot be parsed has a null origin, which differs from the app's, so it keeps
  // `allow-same-origin`.
  it.each([
    [
      'a page of another origin, with scripts',
      FORM,
      true,
      'allow-scripts allow-forms allow-same-origin',
    ],
    ['a page of another origin, without', FORM, false, 'allow-forms allow-same-origin'],
    [
      "a page of the app's origin, with scripts",
      `${APP_ORIGIN}/survey`,
      true,
      'allow-scripts allow-forms',
    ],
    ["a page of the app's origin, without", `${APP_ORIGIN}/survey`, false, 'allow-forms'],
    ['an address that is none', 'not a url', true, 'allow-scripts allow-forms allow-same-origin'],
  ])('%s', (_case, url, scripts, sandbox) => {
    expect(sandboxFor(url, scripts, APP_ORIGIN)).toBe(sandbox);
  });
});

describe('a page framed directly', () => {
  it('reports the load it asked for, then loads whose address it cannot know', () => {
    const { session, lines } = directSession();
    session.load(FORM);
    expect(session.getFrame()).toEqual({
      key: 1,
      src: FORM,
      sandbox: 'allow-scripts allow-forms allow-same-origin',
    });
    expect(session.seesAddress).toBe(false);
    // The first load uses up the address that was asked for. The next one finds none, so it gives
    // a null address and full progress but no finished line.
    session.loaded();
    // The page went on by itself: a load with no address.
    session.loaded();
    expect(lines).toEqual([
      `started ${FORM}`,
      'progress 0',
      `url ${FORM}`,
      'progress 100',
      `finished ${FORM}`,
      'url null',
      'progress 100',
    ]);
  });

  it('draws a new frame for each address', () => {
    const { session } = directSession();
    session.load(FORM);
    session.load(`${FORM}&again`);
    expect(session.getFrame()).toMatchObject({ key: 2, src: `${FORM}&again` });
  });

  it('hears no message, whatever it says and wherever it comes from', () => {
    const { app, frame, session, lines } = directSession();
    session.load(FORM);
    // Drops the lines of the load itself, so that anything left afterwards would come from the
    // message.
    lines.length = 0;
    // The envelope is well formed and comes from the shown frame and its origin: it is ignored
    // because the page is framed directly, not because of its form.
    app.deliver({
      data: envelope({ type: 'finished', url: FORM }),
      origin: 'https://forms.example.com',
      source: frame,
    });
    expect(lines).toEqual([]);
    expect(frame.posted).toEqual([]);
  });

  it.each([
    ['goes back in a frame whose history it can reach', false, 1],
    ['does nothing, and does not fail, in one of another origin', true, 0],
  ])('%s', (_case, crossOrigin, backs) => {
    const { frame, session } = directSession({ crossOrigin });
    session.load(FORM);
    expect(() => session.goBack()).not.toThrow();
    expect(frame.backs).toBe(backs);
  });

  // Each case breaks one condition for using the host: an address for it, the page's own origin,
  // and scripts allowed.
  it.each([
    ['no host at all', null, 'unrestricted'],
    ['a host of another origin', 'http://localhost:8080/webview/frame-host.html', 'unrestricted'],
    ['a host of its origin, but no scripts', 'https://forms.example.com/host.html', 'disabled'],
  ] as const)('is how a page is shown with %s', (_case, hostUrl, mode) => {
    const { session, controller, checks } = directSession({ hostUrl });
    // The mode has to be set before the load, which reads it to choose the frame and its sandbox.
    controller.setJavaScriptMode(mode);
    session.load(FORM);
    expect(session.getFrame()?.src).toBe(FORM);
    // The choice is settled without asking whether the host is there.
    expect(checks).toEqual([]);
  });
});
