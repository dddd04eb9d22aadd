/*
 * Checks how the two build settings and the runtime's origin combine into the server addresses,
 * including which one stands in when a setting is empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { folderServer, server, serverBase } from './settings.ts';

const runtime = { origin: 'http://phone.test:8080' };

describe('server addresses', () => {
  afterEach(() => {
    // Stubbed settings would otherwise stay in place for later tests.
    vi.unstubAllEnvs();
  });

  it.each<[string, string, string, { base: string; folders: string }]>([
    ['both empty: the origin serves everything', '', '', { base: 'http://phone.test:8080', folders: 'http://phone.test:8080' }],
    ['a base alone: the folder list follows it', 'https://golf.example:9443', '', { base: 'https://golf.example:9443', folders: 'https://golf.example:9443' }],
    ['both set', 'https://golf.example', 'http://folders.example', { base: 'https://golf.example', folders: 'http://folders.example' }],
    ['a folder server alone', '', 'http://folders.example', { base: 'http://phone.test:8080', folders: 'http://folders.example' }],
    [
      'trailing slashes and blanks go',
      ' https://golf.example/ ',
      'http://folders.example//',
      { base: 'https://golf.example', folders: 'http://folders.example' },
    ],
  ])('%s', (_, base, folders, expected) => {
    // Stubbing after the import works because the settings are read at each call.
    vi.stubEnv('VITE_SERVER_BASE', base);
    vi.stubEnv('VITE_FOLDER_SERVER', folders);
    expect(server(runtime)).toEqual(expected);
    expect(serverBase(runtime)).toBe(expected.base);
    expect(folderServer(runtime)).toBe(expected.folders);
  });
});
