/**
 * What the native web view does with a navigation: the viewer page itself stays, a link in the
 * manual leaves the app, and nothing may replace the page inside the view.
 */
export type NavigationDecision = 'stay' | 'openOutside' | 'refuse';

const OUTSIDE = /^(https?|mailto|tel):/i;

const withoutFragment = (url: string) => url.split('#', 1)[0];
const originOf = (url: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0].toLowerCase();

export function decideNavigation(requestUrl: string, pageUrl: string): NavigationDecision {
  if (withoutFragment(requestUrl) === withoutFragment(pageUrl)) return 'stay';
  // Frames the engine creates for itself.
  if (/^about:(blank|srcdoc)$/i.test(requestUrl)) return 'stay';
  // A relative link resolves against the page's made-up address, which leads nowhere.
  if (originOf(requestUrl) === originOf(pageUrl)) return 'refuse';
  return OUTSIDE.test(requestUrl) ? 'openOutside' : 'refuse';
}
