/*
 * Covers the three text builders for the survey page: its prefilled address, the decision on a
 * requested navigation, and the console text for a failed resource. The functions are called
 * directly with plain values, so no web view is involved. Most expectations compare whole strings,
 * which makes order, escaping and blanks part of what is checked.
 */
import { navigationDecision, resourceErrorText, surveyFormAddress } from './surveyForm';

const FORM = 'https://forms.example.test/survey/viewform';

describe('the survey form address', () => {
  it.each([
    [
      'plain names',
      { makeName: 'Marvek', seriesName: 'Taloria', countryName: 'UK' },
      '?usp=pp_url&entry.1857580376=UK&entry.616918474=Marvek+Taloria',
    ],
    [
      'blanks in every value',
      { makeName: 'Marvek Motors', seriesName: 'Taloria GT', countryName: 'United Kingdom' },
      '?usp=pp_url&entry.1857580376=United%20Kingdom&entry.616918474=Marvek%20Motors+Taloria%20GT',
    ],
    [
      'letters outside ASCII',
      { makeName: 'Škoda', seriesName: 'Café', countryName: 'Côte d’Ivoire' },
      '?usp=pp_url&entry.1857580376=C%C3%B4te%20d%E2%80%99Ivoire&entry.616918474=%C5%A0koda+Caf%C3%A9',
    ],
    [
      'query characters in a value',
      { makeName: 'A&B', seriesName: 'X+Y', countryName: 'a=b?#' },
      '?usp=pp_url&entry.1857580376=a%3Db%3F%23&entry.616918474=A%26B+X%2BY',
    ],
  ])('is the form page with the query in order, for %s', (_case, answers, query) => {
    // Each value is escaped on its own, so the only bare "+" is the one between make and series:
    // "X+Y" turns into "X%2BY" and cannot be mistaken for a blank.
    expect(surveyFormAddress(FORM, answers)).toBe(FORM + query);
  });

  it('gives the form service both names back, joined by a blank', () => {
    const address = surveyFormAddress(FORM, {
      makeName: 'Marvek Motors',
      seriesName: 'Taloria',
      countryName: 'United Kingdom',
    });
    // `searchParams` decodes as a form does, reading both "+" and "%20" as a blank, so the two
    // ways of writing one come back alike.
    const query = new URL(address).searchParams;
    expect(query.get('entry.1857580376')).toBe('United Kingdom');
    expect(query.get('entry.616918474')).toBe('Marvek Motors Taloria');
  });
});

describe('the navigation rule', () => {
  const PREFIX = 'https://www.youtube.com/';

  // The blocked rows are spellings that parse to the same scheme, host and port as the prefix. In
  // the allowed rows one of these differs, the prefix comes later in the text, or there is no host
  // to compare. Text that does not parse is compared as it stands.
  it.each([
    ['the prefix at the start', 'https://www.youtube.com/watch?v=1', 'prevent', 'blocking'],
    ['the prefix itself', 'https://www.youtube.com/', 'prevent', 'blocking'],
    [
      'the prefix further on',
      'https://example.test/?next=https://www.youtube.com/',
      'navigate',
      'allowing',
    ],
    ['another address', 'https://example.test/survey/formResponse', 'navigate', 'allowing'],
    // The same address as the prefix itself: a host alone has the path "/".
    ['the prefix without its slash', 'https://www.youtube.com', 'prevent', 'blocking'],
    ['a trailing dot on the host', 'https://www.youtube.com./watch?v=1', 'prevent', 'blocking'],
    ['two trailing dots', 'https://www.youtube.com../', 'prevent', 'blocking'],
    ['capitals in scheme and host', 'HTTPS://WWW.YouTube.COM/watch', 'prevent', 'blocking'],
    ['the default port', 'https://www.youtube.com:443/watch', 'prevent', 'blocking'],
    ['a user name', 'https://someone@www.youtube.com/watch', 'prevent', 'blocking'],
    ['an encoded host', 'https://www.%79outube.com/', 'prevent', 'blocking'],
    ['backslashes', 'https:\\\\www.youtube.com\\watch', 'prevent', 'blocking'],
    ['another port', 'https://www.youtube.com:8443/watch', 'navigate', 'allowing'],
    ['another scheme', 'http://www.youtube.com/watch', 'navigate', 'allowing'],
    ['a longer host', 'https://www.youtube.com.example.test/', 'navigate', 'allowing'],
    ['a host that only ends like it', 'https://notwww.youtube.com/', 'navigate', 'allowing'],
    ['no address at all', 'not an address', 'navigate', 'allowing'],
    ['a scheme without a host', 'mailto:someone@www.youtube.com', 'navigate', 'allowing'],
  ])('with %s', (_case, url, decision, verb) => {
    // The line must repeat the address as requested, capitals and dots included, although the
    // decision uses the parsed form.
    expect(navigationDecision(url, PREFIX)).toEqual({
      decision,
      line: `${verb} navigation to ${url}`,
    });
  });

  it.each([
    ['with capitals and a trailing dot', 'HTTPS://WWW.YOUTUBE.COM./', 'https://www.youtube.com/x'],
    ['that ends inside the host', 'https://www.you', 'https://WWW.YOUTUBE.COM./'],
    ['with a path', 'https://www.youtube.com/watch?v=', 'https://www.youtube.com./watch?v=1'],
  ])('reads a prefix %s the same way', (_case, prefix, url) => {
    expect(navigationDecision(url, prefix).decision).toBe('prevent');
    // An unrelated address must still pass, or a prefix reduced to an empty text, which every
    // address starts with, would go unnoticed.
    expect(navigationDecision('https://example.test/', prefix).decision).toBe('navigate');
  });
});

describe('the resource error text', () => {
  it('has six lines, with the fields indented and no line break at the end', () => {
    // The sixth line holds only the indent, so the text ends in blanks after the last line break.
    expect(
      resourceErrorText({
        errorCode: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorType: 'hostLookup',
        isForMainFrame: true,
      }),
    ).toBe(
      '            Page resource error:\n' +
        '              code: -2\n' +
        '              description: net::ERR_NAME_NOT_RESOLVED\n' +
        '              errorType: hostLookup\n' +
        '              isForMainFrame: true\n' +
        '              ',
    );
  });

  // Only null is replaced by the word "null"; a frame value of false must stay "false", which a
  // plain truthiness test would lose.
  it.each([
    [null, false, 'errorType: null', 'isForMainFrame: false'],
    [null, null, 'errorType: null', 'isForMainFrame: null'],
  ])(
    'writes a missing type and frame as %p / %p',
    (errorType, isForMainFrame, typeLine, frameLine) => {
      const lines = resourceErrorText({
        errorCode: 404,
        description: 'x',
        errorType,
        isForMainFrame,
      }).split('\n');
      expect(lines).toHaveLength(6);
      expect(lines[3]).toBe(`              ${typeLine}`);
      expect(lines[4]).toBe(`              ${frameLine}`);
    },
  );
});
