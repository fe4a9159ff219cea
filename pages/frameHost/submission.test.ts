/**
 * @jest-environment jsdom
 */
import {
  effectiveTarget,
  enctypeOf,
  getAddress,
  postInPlace,
  submissionOf,
  targetsSelf,
  type Submitter,
} from './submission';

/** A form's entries in order, as [name, value] pairs. */
function entriesOf(data: FormData): [string, FormDataEntryValue][] {
  // FormData's forEach hands over the value before the name, so each pair is turned round here;
  // repeated names stay as separate pairs, in order.
  const entries: [string, FormDataEntryValue][] = [];
  data.forEach((value, name) => entries.push([name, value]));
  return entries;
}

/**
 * Absolute and without a query, so `form.action` reads back exactly this text whatever address the
 * test page has.
 */
const ACTION = 'http://localhost:8080/survey/formResponse';

function html(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}

// jsdom leaves out these reflections of a button's own attributes, which browsers have.
beforeAll(() => {
  // The getter is a method, not an arrow function, because `this` must be the button being read.
  // An absent attribute reads as '', but `submissionOf` and `enctypeOf` check `hasAttribute` first
  // and then fall back to the form.
  const attribute = (name: string, read: (value: string) => string) => ({
    configurable: true,
    get(this: HTMLButtonElement) {
      return read(this.getAttribute(name) ?? '');
    },
  });
  Object.defineProperties(HTMLButtonElement.prototype, {
    formMethod: attribute('formmethod', (value) => value.toLowerCase()),
    formAction: attribute('formaction', (value) => new URL(value, document.baseURI).href),
    formEnctype: attribute('formenctype', (value) => value),
  });
});

// The head is emptied too: a `<base target>` left by one test would change what `effectiveTarget`
// finds in the next.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('where a link or form goes', () => {
  // Keywords are trimmed and compared without case, so ' _SELF ' counts as the window itself;
  // 'survey' does so only because it equals the window's name.
  it.each([
    ['', true],
    ['_self', true],
    [' _SELF ', true],
    ['survey', true],
    ['_blank', false],
    ['_top', false],
    ['other', false],
  ])('target "%s" names the window itself: %s', (target, self) => {
    const win = { name: 'survey' } as Window;
    expect(targetsSelf(win, target)).toBe(self);
  });

  it('does not take an unnamed window for one named ""', () => {
    expect(targetsSelf({ name: '' } as Window, 'survey')).toBe(false);
  });

  // The base element is looked up on each call, so the same link gives '' and then '_blank' once
  // the base is added, while a target of its own still wins.
  it("falls back to the document's base target", () => {
    const link = html('<a href="/x">x</a>').querySelector('a')!;
    expect(effectiveTarget(link, '')).toBe('');
    document.head.innerHTML = '<base target="_blank">';
    expect(effectiveTarget(link, '')).toBe('_blank');
    expect(effectiveTarget(link, 'named')).toBe('named');
  });
});

describe('a submission', () => {
  // Built afresh for each case. The second button overrides the method, action, enctype and target
  // together, so its row shows that none of the form's values leak through.
  const form = () =>
    html(
      `<form method="get" action="${ACTION}" target="_blank">` +
        '<button id="plain">Send</button>' +
        '<button id="own" formmethod="POST" formaction="/elsewhere" formenctype="multipart/form-data" formtarget="_self">Other</button>' +
        '</form>',
    ).querySelector('form')!;

  // `toMatchObject` compares only the listed keys, so enctype is left to the next table. The
  // relative "/elsewhere" resolves against the document, which gives the page's origin and not
  // that of ACTION.
  it.each([
    ['the form alone', null, { method: 'get', action: ACTION, target: '_blank' }],
    ['a button without its own', 'plain', { method: 'get', action: ACTION, target: '_blank' }],
    [
      "a button's own",
      'own',
      { method: 'post', action: `${window.location.origin}/elsewhere`, target: '_self' },
    ],
  ])('follows %s settings', (_case, button, expected) => {
    const f = form();
    const submitter = button === null ? null : (f.querySelector(`#${button}`) as Submitter);
    expect(submissionOf(f, submitter)).toMatchObject(expected);
  });

  // Sources are functions because the table is built before any form exists. The plain button has
  // no enctype attribute, so it takes 'text/plain' from the form that owns it.
  it.each([
    ['no source', () => null, 'application/x-www-form-urlencoded'],
    ['the form', (f: HTMLFormElement) => f, 'text/plain'],
    ['a plain button', (f: HTMLFormElement) => f.querySelector('#plain'), 'text/plain'],
    ['a button of its own', (f: HTMLFormElement) => f.querySelector('#own'), 'multipart/form-data'],
  ])('has the enctype of %s', (_case, source, enctype) => {
    const f = html(
      '<form enctype="text/plain"><button id="plain"></button>' +
        '<button id="own" formenctype="multipart/form-data"></button></form>',
    ).querySelector('form')!;
    expect(enctypeOf(source(f))).toBe(enctype);
  });

  // Setting `search` replaces the whole old query, so "old=1" goes while "#part" stays. A file
  // contributes only its name, and the space is encoded as "+".
  it('by GET puts the entries in place of the query', () => {
    const entries = new FormData();
    entries.append('entry.1', 'United Kingdom');
    entries.append('file', new File(['x'], 'photo.png'));
    expect(getAddress(`${ACTION}?old=1#part`, entries)).toBe(
      `${ACTION}?entry.1=United+Kingdom&file=photo.png#part`,
    );
  });

  it('posted in place carries exactly the entries, through a form of the page', () => {
    const entries = new FormData();
    entries.append('entry.1', 'Marvek');
    entries.append('entry.1', 'Taloria');
    const submitted: HTMLFormElement[] = [];
    // The callback collects the form instead of submitting it, so no navigation starts. Both
    // entries are strings, which keeps the test clear of the `DataTransfer` that is constructed
    // only for files.
    postInPlace(window, ACTION, entries, 'text/plain', (f) => submitted.push(f));
    expect(submitted).toHaveLength(1);
    const f = submitted[0]!;
    // Browsers do not submit a form that is outside the document, so it has to be attached by the
    // time the callback gets it.
    expect(f.isConnected).toBe(true);
    expect({ method: f.method, action: f.action, enctype: f.enctype, target: f.target }).toEqual({
      method: 'post',
      action: ACTION,
      enctype: 'text/plain',
      target: '_self',
    });
    // Reading the form back proves that two inputs of one name survive as two entries, in their
    // order.
    expect(entriesOf(new FormData(f))).toEqual([
      ['entry.1', 'Marvek'],
      ['entry.1', 'Taloria'],
    ]);
  });
});
