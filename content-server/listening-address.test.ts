import * as os from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { startTestServer } from './testing.ts';

// Counts the readings of this machine's network addresses.
vi.mock('node:os', async (original) => {
  const real = await original<typeof import('node:os')>();
  return { ...real, networkInterfaces: vi.fn(real.networkInterfaces) };
});

describe('the address answers name the server by', () => {
  it("is the one it listens on, this machine's network address for every interface, read once", async () => {
    const server = await startTestServer();
    await server.app.listen({ port: 0, host: '0.0.0.0' });
    const { port } = server.app.server.address() as { port: number };
    const lan =
      Object.values(os.networkInterfaces())
        .flat()
        .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address ?? 'localhost';
    vi.mocked(os.networkInterfaces).mockClear();
    for (let n = 0; n < 3; n++) {
      const [item] = (await server.app.inject({ method: 'POST', url: '/GeneralTools.do?act=newslist&pos=0' })).json();
      expect(item.logo).toMatch(new RegExp(`^http://${lan.replaceAll('.', '\\.')}:${port}/pic/news/\\d+\\.svg$`));
    }
    const descriptor = (await server.app.inject({ method: 'GET', url: '/update/descriptor.json' })).json();
    expect(descriptor.Android.url).toBe(`http://${lan}:${port}/parlane.apk`);
    expect(os.networkInterfaces).not.toHaveBeenCalled();
  });
});
