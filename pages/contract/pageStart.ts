/**
 * The address fragment of a viewer page started before any viewer asked for it: such a page
 * readies pdf.js on a sample document while it waits for its own.
 */
export const STARTED_AHEAD = '#ahead';
