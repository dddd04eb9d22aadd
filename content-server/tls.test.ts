// The server on HTTPS, as a phone needs it: a certificate made for the test, a real listener
// on the loopback address, and a request the way the app sends one.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testing.ts';

let folder = '';
/**
 * Assigned in `beforeAll`, so read it only inside a test body; while the tests are being collected
 * it is still undefined.
 */
let tls: { cert: Buffer; key: Buffer };

// Needs `openssl` on the PATH; a non-zero exit throws here and fails the tests. `-nodes` leaves
// the key without a passphrase, and the IP entry in `subjectAltName` is required because Node
// checks an IP host against that, not against the CN.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'parlane-tls-'));
  const [cert, key] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  tls = { cert: readFileSync(cert), key: readFileSync(key) };
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * `ca` replaces Node's default roots for this request, so the self-signed certificate passes with
 * verification left on. A refusal such as 404 still resolves with its status; only connection or
 * TLS errors reject. `setEncoding` keeps a Chinese character split across two chunks whole.
 */
function get(url: string, ca: Buffer): Promise<{ status: number; body: string; transport: string | undefined }> {
  return new Promise((resolve, reject) => {
    request(url, { method: 'POST', ca }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body, transport: answer.headers['strict-transport-security'] }));
    })
      .on('error', reject)
      .end();
  });
}

// Port 0 takes a free port from the system, so `base` must come from what `listen` returns.
describe('HTTPS', () => {
  it("answers the app's requests over TLS with the given certificate, and tells the browser to stay on it", async () => {
    const { app } = await startTestServer({ https: tls });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    expect(base).toMatch(/^https:\/\//);
    const answer = await get(`${base}/Golftools.do?act=golflist`, tls.cert);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).length).toBeGreaterThan(0);
    expect(answer.transport).toBe('max-age=31536000');
    expect((await get(`${base}/nothing-here`, tls.cert)).transport).toBe('max-age=31536000');
  });

  // `inject` opens no socket, so no certificate or port is needed here.
  it('says nothing of HTTPS over plain HTTP', async () => {
    const { app } = await startTestServer();
    const answer = await app.inject({ method: 'POST', url: '/Golftools.do?act=golflist' });
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });
});
