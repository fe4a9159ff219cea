/**
 * @jest-environment jsdom
 */
import { envelope, parseFromHost, type ToHost } from '../contract/frameHostProtocol';
import { FrameHost } from './host';

const APP_ORIGIN = 'http://127.0.0.1:8080';
const FORM = 'http://localhost/survey/viewform';
const THANKS = 'http://localhost/survey/formResponse';

/** The host in this document, its parent (the app) played: what it is sent, and what it says. */
function startedHost() {
  const events = new EventTarget();
  const navigation = new EventTarget();
  const said: { message: unknown; origin: string }[] = [];
  const parent = {
    postMessage: (data: unknown, origin: string) =>
      said.push({ message: parseFromHost(data), origin }),
  };
  const win = {
    addEventListener: events.addEventListener.bind(events),
    parent,
    document,
    navigation,
  } as unknown as Window;
  const host = new FrameHost(win);
  host.start();
  const tell = (message: ToHost, source: unknown = parent) =>
    events.dispatchEvent(
      Object.assign(new Event('message'), { data: envelope(message), origin: APP_ORIGIN, source }),
    );
  const frame = () => document.querySelector('iframe');
  return { host, said, tell, frame, navigation };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the frame host', () => {
  it('says it is ready to whoever frames it, then speaks only to the app', () => {
    const { host, said, tell } = startedHost();
    expect(said).toEqual([{ message: { type: 'ready' }, origin: '*' }]);
    tell({ type: 'load', url: FORM, channels: [] });
    host.started(FORM);
    expect(said.at(-1)).toEqual({ message: { type: 'started', url: FORM }, origin: APP_ORIGIN });
  });

  it('hears only its parent', () => {
    const { tell, frame } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] }, {});
    expect(frame()).toBeNull();
  });

  it('shows the page in one frame, and reports each load with its address', () => {
    const { tell, frame, said } = startedHost();
    tell({ type: 'load', url: FORM, channels: ['Toaster'] });
    const first = frame()!;
    expect(first.title).toBe('Web page');
    expect(first.src).toBe(FORM);
    tell({ type: 'load', url: THANKS, channels: ['Toaster'] });
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame()!.src).toBe(THANKS);
    first.dispatchEvent(new Event('load'));
    const address = first.contentDocument!.location.href;
    expect(said.at(-1)).toEqual({
      message: { type: 'finished', url: address },
      origin: APP_ORIGIN,
    });
    // The page is watched: its channels are there.
    expect(typeof (first.contentWindow as unknown as { Toaster?: object }).Toaster).toBe('object');
  });

  it('ignores an address that is none', () => {
    const { tell, frame } = startedHost();
    tell({ type: 'load', url: 'not a url', channels: [] });
    expect(frame()).toBeNull();
  });

  it('lets its own load of a page pass once, unreported', () => {
    const { host, tell, said } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] });
    const before = said.length;
    expect(host.passes(FORM)).toBe(true);
    expect(host.passes(FORM)).toBe(false);
    expect(host.passes(THANKS)).toBe(false);
    expect(said).toHaveLength(before);
  });

  it.each([
    ['goes on when the app allows it', true, 1, [{ type: 'started', url: THANKS }]],
    ['stays when the app holds it', false, 0, []],
  ])('puts a held navigation to the app, and %s', (_case, navigate, redone, reported) => {
    const { host, tell, said } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] });
    let redos = 0;
    host.hold(THANKS, () => (redos += 1));
    expect(said.at(-1)?.message).toEqual({ type: 'request', id: 1, url: THANKS });
    const before = said.length;
    tell({ type: 'decision', id: 1, navigate });
    // The same answer again, or one to no request, does nothing.
    tell({ type: 'decision', id: 1, navigate });
    tell({ type: 'decision', id: 9, navigate });
    expect(redos).toBe(redone);
    // Let through, the redo passes, its start reported as the host's own navigation.
    expect(host.passes(THANKS)).toBe(navigate);
    expect(said.slice(before).map((s) => s.message)).toEqual(reported);
  });

  it('drops an answer meant for a page that is gone', () => {
    const { host, tell, frame } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] });
    let redos = 0;
    host.hold(THANKS, () => (redos += 1));
    // Another page has loaded in the frame since.
    const next = document.implementation.createHTMLDocument();
    Object.defineProperty(frame()!, 'contentDocument', { value: next });
    tell({ type: 'decision', id: 1, navigate: true });
    expect(redos).toBe(0);
  });

  it('holds a navigation of itself as one of its page', () => {
    const { navigation, said, tell, frame } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] });
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url: THANKS, sameDocument: false },
    });
    navigation.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(said.at(-1)?.message).toEqual({ type: 'request', id: 1, url: THANKS });
    tell({ type: 'decision', id: 1, navigate: true });
    expect(frame()!.src).toBe(THANKS);
  });

  it('goes back in its page', () => {
    const { tell, frame } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] });
    const back = jest.spyOn(frame()!.contentWindow!.history, 'back').mockImplementation(() => {});
    tell({ type: 'goBack' });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('passes on what its page reports', () => {
    const { host, said } = startedHost();
    host.started(FORM);
    host.urlChanged(`${FORM}#top`);
    host.resourceError('Failed to load http://localhost/logo.png');
    host.channel('Toaster', 'Thank you');
    expect(said.slice(1).map((s) => s.message)).toEqual([
      { type: 'started', url: FORM },
      { type: 'urlChange', url: `${FORM}#top` },
      { type: 'resourceError', description: 'Failed to load http://localhost/logo.png' },
      { type: 'channel', channel: 'Toaster', message: 'Thank you' },
    ]);
  });
});
