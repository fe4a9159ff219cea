// Types of the module pages/viewer/build.mjs writes (`npm run build:viewer`); the module itself is not
// kept in version control.
export declare const viewerHtml: string;
