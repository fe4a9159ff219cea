import type { FastifyInstance, FastifyReply } from 'fastify';

// A stand-in for the online survey form: it shows the pre-filled answers, links to the video
// site that the app blocks, greets the app through its "Toaster" channel, and its submission
// ends on a page whose address contains "formResponse", as the real form service's does.

export const COUNTRY_ENTRY = 'entry.1857580376';
export const VEHICLE_ENTRY = 'entry.616918474';
export const BLOCKED_VIDEO_URL = 'https://www.youtube.com/watch?v=sample';
export const TOASTER_MESSAGE = 'Thanks for helping us improve the app';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Query values as text: a repeated key gives its first value. */
function queryText(value: unknown): string {
  if (Array.isArray(value)) return queryText(value[0]);
  return typeof value === 'string' ? value : '';
}

function page(title: string, content: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #f4f1fa; color: #202124; }
main { max-width: 560px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 16px 24px; }
label { display: block; margin: 16px 0 4px; font-weight: 600; }
input, select { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
button { margin-top: 24px; padding: 10px 24px; font-size: 16px; background: #673ab7; color: #fff; border: 0; border-radius: 4px; }
</style>
</head>
<body>
<main>
${content}
</main>
${script}
</body>
</html>
`;
}

/**
 * Posts the thank-you message to the app once the page has loaded. A host that adds the channel
 * only after the page's load event (an iframe's load handler runs later) still gets it: the
 * page looks again for a few seconds, and posts at most once.
 */
const TOASTER_SCRIPT = `<script>
window.addEventListener('load', function () {
  var tries = 100;
  (function post() {
    var toaster = window.Toaster;
    if (toaster && typeof toaster.postMessage === 'function') {
      toaster.postMessage(${JSON.stringify(TOASTER_MESSAGE)});
    } else if (--tries > 0) {
      setTimeout(post, 50);
    }
  })();
});
</script>`;

export function surveyFormPage(country: string, vehicle: string): string {
  const content = `<h1>Help us improve the Marvek Taloria Manual</h1>
<p>Two minutes of your time help us make the app better. <a id="video" href="${BLOCKED_VIDEO_URL}">Watch the introduction video</a></p>
<form id="survey" method="post" action="/survey/formResponse">
<label for="country">Your country</label>
<input id="country" name="${COUNTRY_ENTRY}" value="${escapeHtml(country)}">
<label for="vehicle">Your vehicle</label>
<input id="vehicle" name="${VEHICLE_ENTRY}" value="${escapeHtml(vehicle)}">
<label for="rating">How useful is the app?</label>
<select id="rating" name="entry.1001">
<option>Very useful</option><option>Useful</option><option>Not useful</option>
</select>
<button type="submit">Submit</button>
</form>`;
  return page('Marvek Taloria survey', content, TOASTER_SCRIPT);
}

export function surveyThanksPage(): string {
  return page(
    'Marvek Taloria survey',
    '<h1>Thank you</h1>\n<p>Your response has been recorded.</p>',
  );
}

export async function surveyRoutes(app: FastifyInstance) {
  // The form posts application/x-www-form-urlencoded; the answers themselves are not kept.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, body),
  );

  app.get<{ Querystring: Record<string, unknown> }>('/survey/viewform', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        surveyFormPage(
          queryText(request.query[COUNTRY_ENTRY]),
          queryText(request.query[VEHICLE_ENTRY]),
        ),
      ),
  );

  const thanks = async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(surveyThanksPage());
  app.post('/survey/formResponse', thanks);
  app.get('/survey/formResponse', thanks);
}
