// The web view's frame host as one page with its script inline and its content security policy in
// a meta element. Built by pages/build.mjs into pages/.out/webview/, which the catalogue service
// serves (with the same policy as a header) on its origin apart from the app's.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

const html = path.join(root, 'pages/.out/webview/frame-host.html');

/** Lets the page run its one script, fetch pages of its origin and frame any page; nothing else. */
const policy = (scriptHash) =>
  [
    "default-src 'none'",
    `script-src 'sha256-${scriptHash}'`,
    "connect-src 'self'",
    "style-src 'unsafe-inline'",
    'frame-src * data: blob:',
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');

async function bundle() {
  const result = await esbuild.build({
    entryPoints: [path.join(here, 'main.ts')],
    absWorkingDir: root,
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    charset: 'ascii',
    logLevel: 'warning',
  });
  const js = result.outputFiles[0]?.text ?? '';
  const inputs = Object.keys(result.metafile.inputs).map((key) => path.resolve(root, key));
  return { js, inputs };
}

/** Written out here rather than as an .html file, so no formatter can touch the script's bytes. */
function assemble(js) {
  if (/<\/script|<!--/i.test(js)) throw new Error('the frame host script would end its element');
  const csp = policy(createHash('sha256').update(js).digest('base64'));
  return (
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
    `<meta http-equiv="Content-Security-Policy" content="${csp}">\n` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    '<title>Web page</title>\n' +
    '<style>html,body{margin:0;height:100%;overflow:hidden;background:transparent}</style>\n' +
    `</head>\n<body>\n<script>${js}</script>\n</body>\n</html>\n`
  );
}

export const frameHostPage = {
  name: 'frame-host',
  script: fileURLToPath(import.meta.url),
  html,
  outputs: [html],
  async build() {
    const { js, inputs } = await bundle();
    return { files: { [html]: assemble(js) }, inputs };
  },
};
