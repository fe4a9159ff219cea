/*
 * Checks over real HTTP what the frame host routes answer: the page with its policy, the blank
 * page beside it, and the 503 sent when the page's file cannot be read. One service without seed
 * data is shared through the service variable; the tests that need another set-up start and close
 * their own. The page must be built before the first group runs, since the route reads it from
 * disk.
 */
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { startService, type RunningService } from '../testSupport';
import { FRAME_HOST_BLANK_PATH, FRAME_HOST_PATH, frameHostRoutes } from './frameHost';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ seed: false });
});

afterAll(() => service.close());

describe('the frame host page', () => {
  it('is one page whose only script is the one its policy allows', async () => {
    const response = await fetch(`${service.url}${FRAME_HOST_PATH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    // The match keeps the text between the tags exactly, line breaks and spaces included, because
    // a policy hash covers every character: one added space would give another hash and the
    // browser would refuse the script.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    const policy = response.headers.get('content-security-policy') ?? '';
    // Splitting at "; " gives whole directives, so an extra source beside the hash in script-src
    // would fail here; directives not listed may still be present.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining(["default-src 'none'", `script-src 'sha256-${hash}'`]),
    );
    // The page it shows may be any page: the host adds no limit of its own to the frame.
    expect(policy).toContain('frame-src *');
    expect(scripts[0]).toContain('taloria-frame-host');
    // The page carries the same policy, so a static server's copy keeps it too; the header adds
    // who may frame it (the app's origins), which a meta element cannot say.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html);
    const { port } = new URL(service.url);
    const origins = ['127.0.0.1', 'localhost'].map((host) => `http://${host}:${port}`);
    // The route itself sends just the meta element's policy, so this equality also shows that the
    // service appends frame-ancestors to it rather than replacing it.
    expect(policy).toBe(`${meta?.[1]}; frame-ancestors 'self' ${origins.join(' ')}`);
  });

  it("may be framed by npm run dev's page too, when the service runs for it", async () => {
    const dev = await startService({ seed: false, devAppPort: 8081 });
    try {
      const policy =
        (await fetch(`${dev.url}${FRAME_HOST_PATH}`)).headers.get('content-security-policy') ?? '';
      // Takes the sources up to the next semicolon; both lists are sorted because their order has
      // no meaning.
      const ancestors = /frame-ancestors ([^;]*)/.exec(policy)?.[1]?.split(' ');
      const { port } = new URL(dev.url);
      expect(ancestors?.sort()).toEqual(
        [
          "'self'",
          `http://127.0.0.1:${port}`,
          `http://localhost:${port}`,
          'http://127.0.0.1:8081',
          'http://localhost:8081',
        ].sort(),
      );
    } finally {
      await dev.close();
    }
  });

  it('has a blank page beside it, whose only policy is who may frame it', async () => {
    // The host writes the pages it fetches into this one, and they keep its policy.
    const response = await fetch(`${service.url}${FRAME_HOST_BLANK_PATH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // A semicolon would start a second directive and a comma a second policy, so the pattern
    // leaves room for neither.
    expect(response.headers.get('content-security-policy')).toMatch(/^frame-ancestors [^;,]*$/);
    expect(await response.text()).not.toMatch(/<(script|link|img|style)/i);
  });

  it('answers HEAD, which the app asks before it uses the host', async () => {
    const response = await fetch(`${service.url}${FRAME_HOST_PATH}`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    // Asked from the app's origin, which is another one.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the frame host page before it is built', () => {
  it('is not served, and the answer says how to build it', async () => {
    const app = Fastify();
    // Reading this absent file fails, which the route turns into the 503. On this bare instance no
    // hook of the service adds a policy, so the header must be null.
    await app.register(frameHostRoutes, { file: join(__dirname, 'no-such-frame-host.html') });
    try {
      const response = await fetch(
        `${await app.listen({ host: '127.0.0.1', port: 0 })}${FRAME_HOST_PATH}`,
      );
      expect(response.status).toBe(503);
      expect(response.headers.get('content-security-policy')).toBeNull();
      expect(await response.text()).toContain('npm run build:pages');
    } finally {
      await app.close();
    }
  });
});
