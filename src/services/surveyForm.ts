import type { NavigationDecision, WebResourceError } from '@/platform/webView/types';

export interface SurveyAnswers {
  makeName: string;
  seriesName: string;
  countryName: string;
}

/** The page the form service shows after a submission has this in its address. */
export const FORM_RESPONSE_MARK = 'formResponse';

/**
 * The form's view page with the country and the vehicle line filled in. The "+" between make and
 * series is the form service's blank, so it is written as it stands.
 */
export function surveyFormAddress(formUrl: string, answers: SurveyAnswers): string {
  const { makeName, seriesName, countryName } = answers;
  return (
    `${formUrl}?usp=pp_url` +
    `&entry.1857580376=${encodeURIComponent(countryName)}` +
    `&entry.616918474=${encodeURIComponent(makeName)}+${encodeURIComponent(seriesName)}`
  );
}

/**
 * An address as the places it names compare: scheme and host in lower case, the host without a
 * trailing dot, no user name, password or default port. Spelling variants of one address meet.
 */
function comparableAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  // Addresses without a host (mailto:, data:) have only the one spelling the parser gives.
  if (parsed.host === '') return parsed.href;
  const host = parsed.hostname.replace(/\.+$/, '');
  const port = parsed.port === '' ? '' : `:${parsed.port}`;
  return `${parsed.protocol}//${host}${port}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** The prefix in the same form; one that ends inside the host is compared as text. */
function comparablePrefix(prefix: string): string {
  const start = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(prefix);
  if (start === null) return prefix;
  if (start[0].length < prefix.length) return comparableAddress(prefix);
  return start[0].toLowerCase().replace(/\.+(?=(?::\d*)?$)/, '');
}

/**
 * Refuses every address that begins with the blocked prefix, with the console line to write. The
 * test compares the addresses as parsed; the line shows the address as it was requested.
 */
export function navigationDecision(
  url: string,
  blockedPrefix: string,
): { decision: NavigationDecision; line: string } {
  return comparableAddress(url).startsWith(comparablePrefix(blockedPrefix))
    ? { decision: 'prevent', line: `blocking navigation to ${url}` }
    : { decision: 'navigate', line: `allowing navigation to ${url}` };
}

const INDENT = ' '.repeat(12);
const FIELD_INDENT = ' '.repeat(14);

/** The six-line console text of a failed page resource. */
export function resourceErrorText(error: WebResourceError): string {
  return [
    `${INDENT}Page resource error:`,
    `${FIELD_INDENT}code: ${error.errorCode}`,
    `${FIELD_INDENT}description: ${error.description}`,
    `${FIELD_INDENT}errorType: ${error.errorType ?? 'null'}`,
    `${FIELD_INDENT}isForMainFrame: ${error.isForMainFrame ?? 'null'}`,
    FIELD_INDENT,
  ].join('\n');
}
