// Every upload form of the console, on both engines, refused as every other write is: without
// a session, with a token that is not the session's, from another site, and to a role that
// may not; nothing is stored or logged for any of them.
import { describe, expect, it } from 'vitest';
import { multipartBody, staffClient } from '../test-console.ts';
import { startTestServer } from '../testing.ts';
import type { Role } from './roles.ts';

/**
 * The same bytes go out under every file name, a.apk too. The refusals don't depend on them,
 * because receiveUpload checks the sender before a file's bytes are read.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6a8a40000000049454e44ae426082',
  'hex',
);

/**
 * `roles` lists who may send the form besides the admin. The empty list of the package form means
 * that all three other roles must get 403.
 */
const UPLOADS: Array<{ path: string; field: string; filename: string; roles: Role[] }> = [
  { path: '/console/courses/3001/picture', field: 'picture', filename: 'a.png', roles: ['booking'] },
  { path: '/console/coaches/2/picture', field: 'picture', filename: 'a.png', roles: ['coach'] },
  { path: '/console/news/5001/picture', field: 'picture', filename: 'a.png', roles: ['editor'] },
  { path: '/console/activities/1/picture', field: 'picture', filename: 'a.png', roles: ['editor'] },
  { path: '/console/courseware/STFOLDER/upload', field: 'courseware', filename: 'a.png', roles: ['coach'] },
  { path: '/console/update/package', field: 'package', filename: 'a.apk', roles: [] },
];

describe('upload forms', () => {
  it('are refused without a session, with a forged token, from another site and to a role that may not', async () => {
    const server = await startTestServer();
    // Everyone signs in before the files and counts are taken, so that rows written by signing in
    // don't show up as a difference at the end.
    const desks = Object.fromEntries(
      await Promise.all((['admin', 'booking', 'coach', 'editor'] as const).map(async (role) => [role, await staffClient(server, role)] as const)),
    );
    const files = server.storeFiles();
    const before = await server.counts();
    for (const upload of UPLOADS) {
      const file = { field: upload.field, filename: upload.filename, bytes: PNG };
      for (const role of ['booking', 'coach', 'editor'] as const) {
        // A permitted role is skipped, since an accepted upload would upset the comparison at the
        // end.
        if (upload.roles.includes(role)) continue;
        // Path and role stand on both sides so that a failure names its case.
        expect([upload.path, role, (await desks[role]!.upload(upload.path, {}, file)).statusCode]).toEqual([upload.path, role, 403]);
      }
      // The admin's real token is in the form, so the anonymous request lacks nothing but the
      // cookie and gets 401, not 403.
      const { payload, contentType } = multipartBody({ _csrf: desks.admin!.csrf }, file);
      const anonymous = await server.app.inject({ method: 'POST', url: upload.path, headers: { 'content-type': contentType }, payload });
      expect([upload.path, anonymous.statusCode]).toEqual([upload.path, 401]);
      // Cookie and token are both the admin's own here, which leaves the Origin header as the
      // reason for the 403.
      const foreign = await server.app.inject({
        method: 'POST',
        url: upload.path,
        headers: { 'content-type': contentType, cookie: desks.admin!.cookie, origin: 'https://evil.example' },
        payload,
      });
      expect([upload.path, foreign.statusCode]).toEqual([upload.path, 403]);
      // This token is a live one, but of the booking desk's session.
      expect([upload.path, (await desks.admin!.upload(upload.path, {}, file, { csrf: desks.booking!.csrf })).statusCode]).toEqual([upload.path, 403]);
    }
    expect(await server.counts()).toEqual(before);
    expect(server.storeFiles()).toEqual(files);
  });
});
