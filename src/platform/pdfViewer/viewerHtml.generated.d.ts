// Types of the module viewer/build.mjs writes (`npm run build:viewer`); the module itself is not
// kept in version control.
export declare const viewerHtml: string;
