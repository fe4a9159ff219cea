// Files the build inlines into the page (see pages/viewer/build.mjs).
declare module 'inline-text:*' {
  const text: string;
  export default text;
}
declare module 'inline-binary:*' {
  const bytes: Uint8Array;
  export default bytes;
}
declare module 'inline-classic:*' {
  const script: string;
  export default script;
}
