/*
 * Checks what becomes of each address the viewer's web view asks for, measured against one page
 * address.
 */
import { decideNavigation } from './navigation';

const PAGE = 'https://manual-viewer.invalid/';

describe('decideNavigation', () => {
  // The page's origin is compared before the scheme, so its '/other.html' is refused although
  // https links otherwise open outside.
  it.each([
    [PAGE, 'stay'],
    [`${PAGE}#page=4`, 'stay'],
    ['about:blank', 'stay'],
    ['https://www.example.com/service', 'openOutside'],
    ['http://example.com/', 'openOutside'],
    ['mailto:service@example.com', 'openOutside'],
    ['tel:+441234567', 'openOutside'],
    ['https://manual-viewer.invalid/other.html', 'refuse'],
    ['file:///etc/hosts', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['data:text/html,<p>x</p>', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
  ] as const)('%s: %s', (url, decision) => {
    expect(decideNavigation(url, PAGE)).toBe(decision);
  });
});
