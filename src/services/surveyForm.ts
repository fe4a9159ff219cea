import type { NavigationDecision, WebResourceError } from '../platform/webView/types';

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

/** Refuses every address that begins with the blocked prefix, with the console line to write. */
export function navigationDecision(
  url: string,
  blockedPrefix: string,
): { decision: NavigationDecision; line: string } {
  return url.startsWith(blockedPrefix)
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
