import * as esbuild from 'esbuild';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { REPO_ROOT } from '../config';

/** The web view's frame host, which this service serves on its origin apart from the app's. */
export const FRAME_HOST_ENTRY = join(REPO_ROOT, 'pages/frameHost/main.ts');

export interface FrameHostPage {
  html: string;
  /** Lets the page run its one script and frame any page; nothing else. */
  contentSecurityPolicy: string;
}

/** Bundles the frame host into one page with its script inline. */
export async function buildFrameHostPage(): Promise<FrameHostPage> {
  const result = await esbuild.build({
    entryPoints: [FRAME_HOST_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    charset: 'ascii',
    logLevel: 'warning',
  });
  const js = result.outputFiles[0]?.text ?? '';
  if (/<\/script|<!--/i.test(js)) throw new Error('the frame host script would end its element');
  const hash = createHash('sha256').update(js).digest('base64');
  const contentSecurityPolicy = [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    "style-src 'unsafe-inline'",
    'frame-src * data: blob:',
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
  const html =
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    '<title>Web page</title>\n' +
    '<style>html,body{margin:0;height:100%;overflow:hidden;background:transparent}</style>\n' +
    `</head>\n<body>\n<script>${js}</script>\n</body>\n</html>\n`;
  return { html, contentSecurityPolicy };
}
