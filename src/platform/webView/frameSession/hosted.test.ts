/*
 * Plays both sides of the frame host's protocol and checks what the session sends, draws and
 * reports. An address of the host's origin first triggers a check that the host is there; then the
 * host is drawn, says it is ready, and only then is sent the page. From there on its messages
 * become delegate calls, recorded in `lines`, while `host.received` keeps what the session posted.
 * The last group covers moving between the host and direct frames, where each newly drawn frame
 * takes the next key.
 */
import {
  PlayedAppWindow,
  PlayedFrameWindow,
  PlayedHost,
  recordedController,
} from '@/test/playedFrames';
import { FrameSession } from '.';

const APP_ORIGIN = 'http://127.0.0.1:8080';
/**
 * The port is the app's, but the host name differs, so this is another origin and the host's page
 * cannot reach the app's.
 */
const HOST_ORIGIN = 'http://localhost:8080';
const HOST_URL = `${HOST_ORIGIN}/webview/frame-host.html`;
const FORM = `${HOST_ORIGIN}/survey/viewform?usp=pp_url`;
const THANKS = `${HOST_ORIGIN}/survey/formResponse`;
const BLOCKED = 'https://www.youtube.com/watch?v=1';

/**
 * A session whose pages of the host's origin are shown through a played frame host. The view's
 * part is played too: each frame drawn is attached at once.
 */
function hostedSession({ hostThere = true } = {}) {
  const app = new PlayedAppWindow();
  const host = new PlayedHost(app, HOST_ORIGIN);
  const direct = new PlayedFrameWindow();
  // The delegate's rule: only the blocked address is refused, and the answer decides what the host
  // is told about a navigation.
  const { controller, lines } = recordedController((url) =>
    url.startsWith('https://www.youtube.com/') ? 'prevent' : 'navigate',
  );
  // Added before any load, because the load message carries the channel names known when it is
  // posted.
  controller.addJavaScriptChannel('Toaster', (message) => lines.push(`Toaster ${message}`));
  const checks: Promise<boolean>[] = [];
  const session = new FrameSession(controller, HOST_URL, APP_ORIGIN, (url) => {
    expect(url).toBe(HOST_URL);
    const answer = Promise.resolve(hostThere);
    checks.push(answer);
    return answer;
  });
  session.listen(app.asWindow);
  // The source of the frame tells which window the view would hold, so messages and `goBack` reach
  // the host only while it is the one drawn.
  session.subscribe(() =>
    session.attach(session.getFrame()?.src === HOST_URL ? host.iframe : direct.iframe),
  );
  /** Loads the address and waits for the session to have asked whether the host is there. */
  const open = async (url: string) => {
    // Not every load asks about the host: a page sent to a running host, or framed directly, adds
    // no check, and then there is nothing to wait for.
    const asked = checks.length;
    session.load(url);
    // The session's own reaction to the answer is queued before this one.
    if (checks.length > asked) await checks[checks.length - 1];
  };
  return { session, host, direct, controller, lines, checks, open };
}

describe('a page of the host origin, shown through the frame host', () => {
  it('draws the host, waits for it, then asks it for the page with the channels', async () => {
    const { session, host, lines, checks, open } = hostedSession();
    await open(FORM);
    expect(checks).toHaveLength(1);
    expect(session.getFrame()).toEqual({
      key: 1,
      src: HOST_URL,
      sandbox: 'allow-scripts allow-forms allow-same-origin',
    });
    // The app reports the start of the load it asked for itself.
    expect(lines).toEqual([`started ${FORM}`, 'progress 0']);
    // Nothing may be posted yet: the host is drawn but has not said it is ready, so the page waits
    // in the session.
    expect(host.received).toEqual([]);

    host.send({ type: 'ready' });
    expect(host.received).toEqual([{ type: 'load', url: FORM, channels: ['Toaster'] }]);

    host.send({ type: 'finished', url: FORM });
    // The first two lines are the start already compared above; the finish adds the address, the
    // progress and the end, in that order.
    expect(lines.slice(2)).toEqual([`url ${FORM}`, 'progress 100', `finished ${FORM}`]);
    expect(session.seesAddress).toBe(true);
  });

  // Three addresses are asked for before the host is ready, and each replaces the one waiting, so
  // the first two are never sent. The fourth finds the host ready and is posted at once. One check
  // and one frame serve them all.
  it('sends a later page to the same host, and only the last one asked while it starts', async () => {
    const { session, host, checks, open } = hostedSession();
    await open(FORM);
    await open(`${FORM}&second`);
    await open(`${FORM}&third`);
    expect(checks).toHaveLength(1);
    host.send({ type: 'ready' });
    await open(THANKS);
    expect(host.received).toEqual([
      { type: 'load', url: `${FORM}&third`, channels: ['Toaster'] },
      { type: 'load', url: THANKS, channels: ['Toaster'] },
    ]);
    expect(session.getFrame()?.key).toBe(1);
  });

  it.each([
    ['lets a navigation the rule allows go on', THANKS, true],
    ['holds one to the blocked address', BLOCKED, false],
  ])('%s', async (_case, url, navigate) => {
    const { host, lines, open } = hostedSession();
    await open(FORM);
    host.send({ type: 'ready' });
    host.send({ type: 'request', id: 7, url });
    expect(lines.at(-1)).toBe(`request ${url} (main frame)`);
    // The id comes back unchanged, so the host can tell which of its requests the decision
    // answers.
    expect(host.received.at(-1)).toEqual({ type: 'decision', id: 7, navigate });
  });

  it('reports what the host sees of its page', async () => {
    const { session, host, lines, open } = hostedSession();
    await open(FORM);
    host.send({ type: 'ready' });
    lines.length = 0;
    host.send({ type: 'started', url: THANKS });
    host.send({ type: 'finished', url: THANKS });
    host.send({ type: 'urlChange', url: `${THANKS}#top` });
    // An address already reported is not reported again.
    host.send({ type: 'urlChange', url: `${THANKS}#top` });
    host.send({ type: 'resourceError', description: `Failed to load ${HOST_ORIGIN}/logo.png` });
    host.send({ type: 'channel', channel: 'Toaster', message: 'Thank you' });
    // The controller has no such channel, so the message is dropped without a line or an error.
    host.send({ type: 'channel', channel: 'Unknown', message: 'ignored' });
    expect(lines).toEqual([
      `started ${THANKS}`,
      'progress 0',
      `url ${THANKS}`,
      'progress 100',
      `finished ${THANKS}`,
      `url ${THANKS}#top`,
      `error -1 Failed to load ${HOST_ORIGIN}/logo.png type=null main=false`,
      'Toaster Thank you',
    ]);
    expect(session.seesAddress).toBe(true);
  });

  it('loses sight of the address while the host shows a page of another origin', async () => {
    const { session, host, lines, open } = hostedSession();
    await open(FORM);
    host.send({ type: 'ready' });
    host.send({ type: 'finished', url: FORM });
    lines.length = 0;
    // A null address means the host cannot read where its page is, so no finished line follows.
    host.send({ type: 'finished', url: null });
    expect(session.seesAddress).toBe(false);
    expect(lines).toEqual(['url null', 'progress 100']);
    // The same address as before the gap is reported again, because the null in between replaced
    // it as the last one reported.
    host.send({ type: 'finished', url: FORM });
    expect(session.seesAddress).toBe(true);
    expect(lines.slice(2)).toEqual([`url ${FORM}`, 'progress 100', `finished ${FORM}`]);
  });

  // Each message fails one test: the first has the right window but the app's origin, the second
  // another window, the third the wrong port. Had either `ready` been heard, the waiting page
  // would have been posted.
  it('hears only the host it drew, from the host origin, in the protocol', async () => {
    const { host, lines, open } = hostedSession();
    await open(FORM);
    lines.length = 0;
    host.send({ type: 'ready' }, { origin: APP_ORIGIN });
    host.send({ type: 'ready' }, { source: new PlayedFrameWindow() });
    host.send({ type: 'started', url: THANKS }, { origin: 'http://localhost:9999' });
    expect(host.received).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('leaves the page loads to the host and asks it to go back', async () => {
    const { session, host, lines, open } = hostedSession();
    await open(FORM);
    host.send({ type: 'ready' });
    lines.length = 0;
    // The iframe's load event is that of the host's own page, so reporting it would count a load
    // the host already reports.
    session.loaded();
    session.goBack();
    expect(lines).toEqual([]);
    expect(host.received.at(-1)).toEqual({ type: 'goBack' });
    // The session only posts the request; it does not touch the history of the host's window.
    expect(host.backs).toBe(0);
  });
});

describe('the choice of frame', () => {
  // A check that answers no leads to a direct frame. It takes key 1, since the host was never
  // drawn, and from then on the iframe's load event gives the reports.
  it('frames the page directly when the service has no host', async () => {
    const { session, direct, lines, open } = hostedSession({ hostThere: false });
    await open(FORM);
    expect(session.getFrame()).toEqual({
      key: 1,
      src: FORM,
      sandbox: 'allow-scripts allow-forms allow-same-origin',
    });
    expect(session.seesAddress).toBe(false);
    session.loaded();
    session.goBack();
    expect(lines).toEqual([
      `started ${FORM}`,
      'progress 0',
      `url ${FORM}`,
      'progress 100',
      `finished ${FORM}`,
    ]);
    expect(direct.backs).toBe(1);
  });

  it('frames a page of another origin directly, and draws the host again for the next', async () => {
    const { session, host, lines, checks, open } = hostedSession();
    await open(FORM);
    host.send({ type: 'ready' });
    const elsewhere = 'https://forms.example.com/form';
    await open(elsewhere);
    expect(session.getFrame()?.src).toBe(elsewhere);
    // The host's messages no longer reach a frame it does not show.
    host.send({ type: 'started', url: THANKS });
    expect(lines.at(-1)).toBe('progress 0');
    await open(THANKS);
    // The direct frame replaced the host, so going back to the host's origin asks again whether it
    // is there. The keys run 1 for the host, 2 for the other page and 3 for the new host.
    expect(checks).toHaveLength(2);
    expect(session.getFrame()).toMatchObject({ key: 3, src: HOST_URL });
    // A new host: it must say it is ready before it gets the page.
    expect(host.received.filter((m) => m?.type === 'load')).toHaveLength(1);
    host.send({ type: 'ready' });
    expect(host.received.at(-1)).toEqual({ type: 'load', url: THANKS, channels: ['Toaster'] });
  });

  // The second load comes before the check is answered and clears the waiting address. When the
  // answer arrives, it no longer matches what is waiting, so the host is not drawn over the page
  // and the key stays 1.
  it('drops a page still waiting for the host when another is framed directly', async () => {
    const { session, controller, checks } = hostedSession();
    session.load(FORM);
    session.load('https://forms.example.com/form');
    await checks[0];
    expect(session.getFrame()).toMatchObject({ key: 1, src: 'https://forms.example.com/form' });
    // Without scripts the host cannot be used, so even a page of its origin is framed directly,
    // with no second check and no `allow-scripts`.
    controller.setJavaScriptMode('disabled');
    session.load(FORM);
    expect(session.getFrame()).toMatchObject({
      key: 2,
      src: FORM,
      sandbox: 'allow-forms allow-same-origin',
    });
    expect(checks).toHaveLength(1);
  });
});
