/**
 * What the native web view does with a navigation: the viewer page itself stays, everything else
 * (a link in the manual) leaves the app, so the page can never be replaced by another document.
 */
export type NavigationDecision = 'stay' | 'openOutside' | 'refuse';

const OUTSIDE = /^(https?|mailto|tel):/i;

const withoutFragment = (url: string) => url.split('#', 1)[0];

export function decideNavigation(requestUrl: string, pageUrl: string): NavigationDecision {
  if (withoutFragment(requestUrl) === withoutFragment(pageUrl)) return 'stay';
  // Frames the engine creates for itself.
  if (/^about:(blank|srcdoc)$/i.test(requestUrl)) return 'stay';
  return OUTSIDE.test(requestUrl) ? 'openOutside' : 'refuse';
}
