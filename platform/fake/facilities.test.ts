/*
 * Drives the fake phone's scripted facilities from both sides. Each test launches a tiny screen
 * that does nothing but hand out its bridge, scripts answers on the phone object, calls the
 * matching facility on the bridge as an app would, and compares the results with what the phone
 * recorded. The default argument builds a new phone per call, so scripts, files and records don't
 * leak from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../contract/errors.ts';
import type { Bridge } from '../contract/index.ts';
import { type FakePhone, fakePhone } from './index.ts';

async function launched(phone: FakePhone = fakePhone()): Promise<{ phone: FakePhone; bridge: Bridge }> {
  // The "!" holds because the screen function runs as part of the launch, so `bridge` is filled by
  // the time the awaited launch returns.
  let bridge!: Bridge;
  phone.define('test/tools', (ctx) => void (bridge = ctx.bridge));
  await phone.launch('test/tools');
  return { phone, bridge };
}

describe('scripted facilities', () => {
  it('camera and gallery answer what the test scripted, saving the capture into the folder asked for', async () => {
    const { phone, bridge } = await launched();
    phone.camera.next('IMG_0001.jpg', 'jpeg bytes');
    // Answers are used in the order they were scripted: the jpg goes to the first captureImage and
    // this error to captureVideo. The third capture has no answer of its own and must still reject
    // with the code 'cancelled'.
    phone.camera.next(new PlatformError('cancelled', '已取消拍摄'));
    phone.gallery.next('/storage/emulated/0/DCIM/a.jpg');
    expect(await bridge.camera.captureImage({ folder: '_doc/AB12/' })).toBe('_doc/AB12/IMG_0001.jpg');
    expect(new TextDecoder().decode(phone.files.read('_doc/AB12/IMG_0001.jpg'))).toBe('jpeg bytes');
    await expect(bridge.camera.captureVideo({ folder: '_doc/AB12/' })).rejects.toThrow('已取消拍摄');
    await expect(bridge.camera.captureImage({ folder: '_doc/AB12/' })).rejects.toMatchObject({ code: 'cancelled' });
    expect(await bridge.gallery.pick()).toBe('/storage/emulated/0/DCIM/a.jpg');
    // The test wrote no such file itself; a picked path must exist in the phone's files so that
    // the app can go on to read it.
    expect(phone.files.exists('/storage/emulated/0/DCIM/a.jpg')).toBe(true);
  });

  it('maps record what the screen set and every position answered, without drawing', async () => {
    const { phone, bridge } = await launched();
    const element = phone.window('test/tools')!.document.body;
    const view = bridge.maps.create(element, { center: { lat: 25.04, lng: 102.71 }, zoom: 12 });
    view.setZoom(15);
    view.addMarker({ point: { lat: 25.05, lng: 102.7 }, icon: '/img/golfimg/select_poi.png', label: '春城', bubble: '春城湖畔' });
    view.showUserLocation(true);
    // The await matters: the position is read when the queued task runs, so changing
    // `userLocation` before then would turn this first answer into the second one.
    const missing = await view.getUserLocation();
    phone.maps.userLocation = { state: 0, point: { lat: 25, lng: 102 } };
    const found = await view.getUserLocation();
    expect([missing, found]).toEqual([{ state: 1 }, { state: 0, point: { lat: 25, lng: 102 } }]);
    expect(phone.maps.views).toEqual([
      {
        window: 'test/tools',
        element,
        center: { lat: 25.04, lng: 102.71 },
        zoom: 15,
        markers: [{ point: { lat: 25.05, lng: 102.7 }, icon: '/img/golfimg/select_poi.png', label: '春城', bubble: '春城湖畔' }],
        showUser: true,
        locations: [missing, found],
      },
    ]);
  });

  it('share services authorise, refuse and send as scripted, and keep what was sent', async () => {
    const { phone, bridge } = await launched();
    // The handles come back in the order of the scripts. These two are the test's view of the
    // services; `services` below is the app's view of the same ones.
    const [weixin, weibo] = phone.share.services([
      { id: 'weixin', description: '微信' },
      { id: 'sinaweibo', description: '新浪微博', refuseAuthorize: '授权失败', failSend: '发送失败' },
    ]);
    const services = await bridge.share.getServices();
    expect(services.map((s) => [s.id, s.description, s.authenticated])).toEqual([
      ['weixin', '微信', false],
      ['sinaweibo', '新浪微博', false],
    ]);
    await services[0]!.authorize();
    await services[0]!.send({ content: 'http://parlane.test/html/folder/12-1.htm', extra: { scene: 'WXSceneSession' } });
    await expect(services[1]!.authorize()).rejects.toThrow('授权失败');
    await expect(services[1]!.send({ content: 'x' })).rejects.toThrow('发送失败');
    // A refused authorisation still counts as a call, while a failed send leaves nothing in
    // `sent`.
    expect([services[0]!.authenticated, weixin!.sent, weibo!.sent, weibo!.authorizeCalls]).toEqual([
      true,
      [{ content: 'http://parlane.test/html/folder/12-1.htm', extra: { scene: 'WXSceneSession' } }],
      [],
      1,
    ]);
  });

  it('the runtime opens a file that exists, refuses as scripted, and records addresses and the splash once', async () => {
    const { phone, bridge } = await launched(fakePhone({ files: { '_downloads/parlane.apk': 'apk' } }));
    await bridge.runtime.openFile('_downloads/parlane.apk');
    await expect(bridge.runtime.openFile('_downloads/none.apk')).rejects.toMatchObject({ code: 'not-found' });
    // Set after the first opening succeeded, this refuses even a file that exists. Neither the
    // missing file nor the refused one may appear in `openedFiles`.
    phone.runtime.failOpenFile = '没有可以打开此文件的应用';
    await expect(bridge.runtime.openFile('_downloads/parlane.apk')).rejects.toThrow('没有可以打开此文件的应用');
    bridge.runtime.openURL('tel:10086');
    bridge.runtime.closeSplash();
    // The second call is deliberate: the log must still hold a single 'splash closed' line.
    bridge.runtime.closeSplash();
    expect([phone.runtime.openedFiles, phone.runtime.openedURLs, phone.runtime.splashClosed]).toEqual([['_downloads/parlane.apk'], ['tel:10086'], true]);
    expect(phone.log().filter((line) => line === 'splash closed')).toHaveLength(1);
    expect([bridge.runtime.os, bridge.runtime.version, bridge.runtime.origin]).toEqual(['Android', '1.0.0', 'http://parlane.test']);
  });

  it('spreads a download over virtual time when the answer asks for it, so a test can watch and stop it', async () => {
    const { phone, bridge } = await launched();
    // 1000 bytes in pieces of 300 reach 300, 600, 900 and 1000, with 100 virtual ms between
    // pieces.
    phone.server.answer({ path: 'res/big.mp4' }, 200, new Uint8Array(1000), { chunkSize: 300, chunkDelay: 100 });
    const sizes: string[] = [];
    const task = bridge.downloads.create({ url: 'http://parlane.test/res/big.mp4', filename: '_doc/AB12/' }, (t) =>
      sizes.push(`${t.state}:${t.downloadedSize}/${t.totalSize}`),
    );
    task.start();
    await phone.settle();
    // Settling doesn't move the clock. The task starts (1), the answer sets the total (2), and the
    // first piece is counted without a delay (3); the next waits for the clock.
    expect(sizes).toEqual(['1:0/0', '2:0/1000', '3:300/1000']);
    await phone.clock.advance(100);
    expect([sizes.at(-1), phone.files.exists('_doc/AB12/big.mp4')]).toEqual(['3:600/1000', false]);
    task.abort();
    // Long enough for the two pieces left. The step already on the timer finds state 5 and
    // returns, so the count stays at 600 and no file is written.
    await phone.clock.advance(1000);
    expect([sizes.at(-1), phone.files.exists('_doc/AB12/big.mp4')]).toEqual(['5:600/1000', false]);
  });
});
