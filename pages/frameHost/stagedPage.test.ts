import { fetchStagedPage, markupOf, metaPolicies, type StagedPage } from './stagedPage';

const FORM = 'http://localhost/survey/viewform';

/** A window whose fetch answers with `response` (or fails), recording what it was asked. */
function windowAnswering(response: Response | Error) {
  const asked: { url: string; init: RequestInit }[] = [];
  const win = {
    fetch: async (url: string, init: RequestInit) => {
      asked.push({ url, init });
      // Thrown inside an async function, this rejects the promise, as a real fetch does when it
      // fails.
      if (response instanceof Error) throw response;
      return response;
    },
  } as unknown as Window;
  return { win, asked };
}

const html = (body: string, headers: Record<string, string> = {}) =>
  new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8', ...headers } });

describe('a page the host fetches to write it itself', () => {
  it('is asked for as a navigation asks, with the referrer given', async () => {
    const { win, asked } = windowAnswering(html('<p>form'));
    const page = await fetchStagedPage(win, FORM, `${FORM}?from`);
    expect(page).toEqual({ url: FORM, html: '<p>form', policies: [] });
    expect(asked[0]!.init).toMatchObject({
      credentials: 'same-origin',
      mode: 'same-origin',
      redirect: 'follow',
      referrer: `${FORM}?from`,
    });
    expect((asked[0]!.init.headers as Record<string, string>).accept).toMatch(/^text\/html/);
  });

  it('reads its text in the charset it is sent in', async () => {
    // The byte 0xe9 on its own is not valid UTF-8, and a response's text() decodes as UTF-8
    // whatever the header says. The expected é thus needs the charset taken from the content type.
    const bytes = new Uint8Array([0x3c, 0x70, 0x3e, 0xe9]); // "<p>é" in Latin-1
    const { win } = windowAnswering(
      new Response(bytes, { headers: { 'content-type': 'text/html; charset=ISO-8859-1' } }),
    );
    expect((await fetchStagedPage(win, FORM, null))?.html).toBe('<p>\u00e9');
  });

  // A sandbox policy has no effect in a meta tag, so a page written with it would lose it.
  it.each([
    ['not a page', new Response('{}', { headers: { 'content-type': 'application/json' } })],
    ['a download', html('<p>x', { 'content-disposition': 'attachment; filename="x.html"' })],
    ['a sandboxed page', html('<p>x', { 'content-security-policy': 'sandbox allow-forms' })],
    ['a fetch that fails (another origin after a redirect, no network)', new TypeError('failed')],
  ])('is left to the browser when it is %s', async (_case, response) => {
    const { win } = windowAnswering(response);
    expect(await fetchStagedPage(win, FORM, null)).toBeNull();
  });
});

describe('the policies a written page keeps', () => {
  // Commas part policies and semicolons part directives. The first loses frame-ancestors and the
  // second report-uri, which browsers ignore in a meta tag; a policy left with no directives is
  // dropped.
  it.each([
    ['none', null, []],
    [
      'each of several, less what only a header can say',
      "script-src 'self'; frame-ancestors 'self', img-src *; report-uri /r",
      ["script-src 'self'", 'img-src *'],
    ],
    ['none of one with only header directives', "frame-ancestors 'self'", []],
  ])('are %s', (_case, header, policies) => {
    expect(metaPolicies(header)).toEqual(policies);
  });

  it('come first in its markup, after its doctype', () => {
    const page = (html: string, policies: string[]): StagedPage => ({ url: FORM, html, policies });
    // The doctype stays first, or the page would fall into quirks mode. The policy precedes the
    // script because a meta policy does not cover what comes before it.
    expect(markupOf(page('<!DOCTYPE html><html><script>x()</script>', ["script-src 'self'"]))).toBe(
      `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="script-src 'self'">` +
        '<html><script>x()</script>',
    );
    // A double quote in a policy is escaped, as it would otherwise end the content attribute
    // early.
    expect(markupOf(page('<p>no doctype', ['img-src "a"']))).toBe(
      '<meta http-equiv="Content-Security-Policy" content="img-src &quot;a&quot;"><p>no doctype',
    );
    expect(markupOf(page('<p>as it is', []))).toBe('<p>as it is');
  });
});
