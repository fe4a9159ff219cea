/**
 * Props for a screen's outermost view: the screen is the page's main content, named for
 * assistive technology (the screens beneath it on the stack are hidden).
 */
export function screenLandmark(name: string) {
  return { role: 'main', 'aria-label': name } as const;
}
