/*
 * Runs a real dev server over a temporary web root and checks which paths give a file, the app's
 * index page, an API error or a refusal. The directory tree and the server are built once and
 * shared by the tests, which only read from them. A secret file sits beside the web root, with a
 * link to it inside, so that an escape shows up in the response body. The last test starts a
 * second server on a root that doesn't exist.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from './testSupport';

/** GET with the path sent byte for byte (fetch would normalize "..") */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      // Resolves for any status, so refusals reach the assertions; only a transport error rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Distinctive enough that finding it in a body proves the file outside the root was read.
 */
const SECRET = 'TOP-SECRET-OUTSIDE-THE-WEB-ROOT';

describe('web build serving', () => {
  let dir: string;
  let root: string;
  let t: TestServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'devserver-static-'));
    // The root is a subdirectory, which leaves room in the same temporary directory for a file
    // outside it.
    root = path.join(dir, 'dist-web');
    await mkdir(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(
      path.join(root, 'index.html'),
      '<!doctype html><title>Quorvel</title><div id="root"></div>',
    );
    await writeFile(path.join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log("app")');
    await writeFile(path.join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(path.join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    await writeFile(path.join(root, 'styles.css'), 'body{}');
    await writeFile(path.join(root, 'font.woff2'), Buffer.from([1, 2, 3]));
    await writeFile(path.join(dir, 'secret.txt'), SECRET);
    // The link's own path lies inside the root, so only a check on the resolved target can refuse
    // it.
    await symlink(path.join(dir, 'secret.txt'), path.join(root, 'leak.txt'));
    t = await startTestServer({ webRoot: root });
  });
  afterAll(async () => {
    await t.close();
    // Removes the parent directory, and with it both the root and the secret; the server is closed
    // first because it serves from there.
    await rm(dir, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
    ['/favicon.ico', 'image/x-icon'],
    ['/styles.css', 'text/css; charset=utf-8'],
    ['/font.woff2', 'font/woff2'],
  ])('%s is served as %s', async (p, type) => {
    const res = await fetch(t.server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  test.each(['/home', '/sign_in', '/compte', '/splash', '/some/deep/route'])(
    'the app route %s falls back to index.html',
    async (p) => {
      // None of these routes exists as a file, and none has a dot in its last segment, which is
      // what selects the fallback.
      const res = await fetch(t.server.url + p);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
    },
  );

  test.each([
    '/driver/1/unknown',
    '/admin/nope',
    '/order/abc/whatever',
    '/uploads/none.png',
    '/maps/api/other',
  ])('the API path %s never falls back', async (p) => {
    const res = await fetch(t.server.url + p);
    expect(res.status).toBe(404);
    // The JSON type matters as much as the status: a client calling a wrong API path must not
    // receive the app's HTML.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  test('a missing file with an extension is a 404, not the app', async () => {
    const res = await fetch(t.server.url + '/_expo/static/js/missing.js');
    expect(res.status).toBe(404);
  });

  // Covers plain and percent-encoded "..", encoded slashes and backslashes, the symbolic link, a
  // NUL byte and an escape sequence that can't be decoded.
  test.each([
    '/../secret.txt',
    '/../../etc/passwd',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/leak.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('%s never leaves the web root', async (p) => {
    const r = await rawGet(t.server.url, p);
    expect(r.body).not.toContain(SECRET);
    // "root:" is how /etc/passwd usually begins, which covers the second path, where SECRET
    // wouldn't appear.
    expect(r.body).not.toContain('root:');
    // Several statuses are accepted because the paths can be stopped at different stages; what
    // counts is that none of them succeeds.
    expect([400, 403, 404]).toContain(r.status);
  });

  test('HEAD answers headers without a body', async () => {
    const res = await fetch(t.server.url + '/styles.css', { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length is that of the file a GET would send: "body{}" is 6 bytes.
    expect(res.headers.get('content-length')).toBe('6');
    expect(await res.text()).toBe('');
  });

  test('the dispatch console is a page of its own', async () => {
    const res = await fetch(t.server.url + '/console');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('console de dispatch');
    expect(html).toContain('/admin/offer');
  });

  test('without a build, "/" says how to make one', async () => {
    const bare = await startTestServer({ webRoot: path.join(dir, 'does-not-exist') });
    try {
      // An app route gets the same help page as "/", with status 200, because the build is looked
      // for before the path is.
      for (const p of ['/', '/home']) {
        const res = await fetch(bare.server.url + p);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain('npm run web:build');
      }
      // The API keeps answering without a web build.
      expect((await bare.get('/health')).json).toEqual({ status: 'ok' });
    } finally {
      await bare.close();
    }
  });
});
