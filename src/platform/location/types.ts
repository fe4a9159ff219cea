/** Where the app runs: its page's origin and the catalogue service's other name for framed pages. */
export type { PlatformOrigin } from '@/settings';
