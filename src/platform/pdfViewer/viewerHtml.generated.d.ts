// Types of the module pages/build.mjs writes (`npm run build:pages`); the module itself is not kept
// in version control.
export declare const viewerHtml: string;
