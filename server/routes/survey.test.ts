/*
 * Checks the sample survey over HTTP: how query values reach the form's fields, what the form page
 * carries, and that a submission ends on the thank-you page. The tests share one service without
 * seed data, and the routes keep no answers, so their order does not matter.
 */
import { startService, type RunningService } from '../testSupport';
import { BLOCKED_VIDEO_URL, TOASTER_MESSAGE } from './survey';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ seed: false });
});

afterAll(() => service.close());

async function form(query: string): Promise<string> {
  const response = await fetch(`${service.url}/survey/viewform${query}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
  return response.text();
}

/**
 * Gives the attribute as it stands in the source, still escaped. An empty field gives an empty
 * string, a missing one undefined, so the "no query" case also proves that the field exists.
 */
const inputValue = (html: string, id: string) =>
  new RegExp(`<input id="${id}" name="[^"]+" value="([^"]*)">`).exec(html)?.[1];

describe('the sample survey form', () => {
  // Both + and %20 must come out as a blank. In the markup case %22%3E decodes to a quote and a
  // bracket, which would end the value attribute early if they were not escaped.
  it.each([
    [
      'the app query',
      '?usp=pp_url&entry.1857580376=United%20Kingdom&entry.616918474=Marvek+Taloria',
      'United Kingdom',
      'Marvek Taloria',
    ],
    [
      'non-ASCII and blanks',
      '?usp=pp_url&entry.1857580376=C%C3%B4te%20d%E2%80%99Ivoire&entry.616918474=Marvek%20Motors+Taloria%20Caf%C3%A9',
      'C\u00f4te d\u2019Ivoire',
      'Marvek Motors Taloria Caf\u00e9',
    ],
    [
      'markup in a value',
      '?entry.1857580376=%22%3E%3Cscript%3E&entry.616918474=a%26b',
      '&quot;&gt;&lt;script&gt;',
      'a&amp;b',
    ],
    ['no query', '', '', ''],
  ])('shows %s pre-filled', async (_name, query, country, vehicle) => {
    const html = await form(query);
    expect(inputValue(html, 'country')).toBe(country);
    expect(inputValue(html, 'vehicle')).toBe(vehicle);
  });

  it('links into the blocked video site, greets the Toaster and submits to formResponse', async () => {
    const html = await form('?usp=pp_url');
    expect(html).toContain(`href="${BLOCKED_VIDEO_URL}"`);
    expect(html).toContain(`toaster.postMessage(${JSON.stringify(TOASTER_MESSAGE)})`);
    expect(html).toMatch(/<form [^>]*action="[^"]*formResponse"/);
  });

  // The POST depends on the parser the routes register for this content type; without it Fastify
  // would answer 415.
  it.each(['POST', 'GET'])('answers a %s submission with the thank-you page', async (method) => {
    const response = await fetch(`${service.url}/survey/formResponse`, {
      method,
      ...(method === 'POST'
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'entry.1857580376=United+Kingdom',
          }
        : {}),
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Your response has been recorded.');
  });
});
