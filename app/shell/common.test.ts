import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { createCommon, ROSTER_OPENER, type OpenerOptions } from './common.ts';

/**
 * `test/opener` runs `clicked` as its operation `open(id, wa, ns)`. `test/plain` is any
 * screen; `test/self` shows itself and closes its opener's waiting dialog when told `ready`;
 * both close on `back`.
 */
function phoneWith(options?: OpenerOptions) {
  const phone = appPhone({ os: 'Android' });
  phone.define('test/opener', (ctx) => {
    const common = createCommon(ctx, options);
    ctx.expose('open', (id = 'test/plain', wa = '', ns = '') => common.clicked(id, wa === 'true', ns === 'true'));
  });
  for (const id of ['test/plain', 'test/other']) {
    phone.define(id, (ctx) => {
      const common = createCommon(ctx);
      ctx.expose('back', () => common.back());
    });
  }
  phone.define('test/self', (ctx) => {
    ctx.expose('ready', () => {
      const self = ctx.bridge.windows.current();
      self.show('slide-in-right', 300);
      self.opener()?.run('closeWaiting');
    });
  });
  return phone;
}

const opened = (phone: ReturnType<typeof appPhone>) =>
  phone
    .windows()
    .map((w) => w.id)
    .filter((id) => id !== 'test/opener');

describe('clicked', () => {
  it('opens one window and one waiting dialog for two quick taps, then shows it and closes the dialog', async () => {
    const phone = phoneWith();
    const opener = await phone.launch('test/opener');
    opener.call('open', 'test/plain', 'true');
    opener.call('open', 'test/plain', 'true');
    expect(phone.dialogs.waitingCount).toBe(1);
    await phone.settle();
    expect(opened(phone)).toEqual(['test/plain']);
    const plain = phone.window('test/plain');
    expect(plain?.visible).toBe(true);
    expect(plain?.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    expect(plain?.style).toMatchObject({ scrollIndicator: 'none', zoomable: false });
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('drops a request for another screen while the first window lives, and opens again after it closes', async () => {
    const phone = phoneWith();
    const opener = await phone.launch('test/opener');
    opener.call('open', 'test/plain');
    await phone.settle();
    opener.call('open', 'test/other', 'true');
    await phone.settle();
    expect(opened(phone)).toEqual(['test/plain']);
    expect(phone.dialogs.showing()).toEqual([]);

    phone.window('test/plain')?.call('back');
    await phone.settle();
    opener.call('open', 'test/other');
    await phone.settle();
    expect(opened(phone)).toEqual(['test/other']);
    expect(phone.top()?.id).toBe('test/other');
  });

  it('keeps the guard when some other window closes', async () => {
    const phone = phoneWith();
    phone.define('test/busy', (ctx) => {
      ctx.whenReady(() => {
        const side = ctx.bridge.windows.create({ url: 'test/plain', id: 'test/side' });
        side.on('loaded', () => side.close());
      });
    });
    const opener = await phone.launch('test/opener');
    opener.call('open', 'test/busy');
    await phone.settle();
    expect(phone.window('test/side')).toBeFalsy();
    opener.call('open', 'test/other');
    await phone.settle();
    expect(opened(phone)).toEqual(['test/busy']);
  });

  it('with ns leaves the window hidden, and the waiting dialog up, until the opened screen shows itself', async () => {
    const phone = phoneWith();
    const opener = await phone.launch('test/opener');
    opener.call('open', 'test/self', 'true', 'true');
    await phone.settle();
    await phone.clock.advance(1000);
    expect(phone.window('test/self')?.visible).toBe(false);
    expect(phone.dialogs.waitingCount).toBe(1);

    phone.window('test/self')?.call('ready');
    await phone.settle();
    expect(phone.window('test/self')?.visible).toBe(true);
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('the roster opener shows the waiting dialog without being asked and closes it itself', async () => {
    const phone = phoneWith(ROSTER_OPENER);
    const opener = await phone.launch('test/opener');
    opener.call('open', 'test/plain');
    expect(phone.dialogs.showing().map((d) => d.kind)).toEqual(['waiting']);
    await phone.settle();
    expect(phone.window('test/plain')?.visible).toBe(true);
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('closeWaiting leaves a waiting dialog it did not show', async () => {
    const phone = phoneWith();
    const opener = await phone.launch('test/opener');
    phone.define('test/waiter', (ctx) => {
      ctx.whenReady(() => {
        ctx.bridge.dialogs.showWaiting('上传中');
        ctx.bridge.windows.current().opener()?.run('closeWaiting');
      });
    });
    opener.call('open', 'test/waiter');
    await phone.settle();
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'waiting', message: '上传中' }]);
  });
});

describe('store hand-over', () => {
  it('the opener writes, then opens; the opened screen reads at its start', async () => {
    const phone = appPhone({ os: 'Android' });
    const read: (string | null)[] = [];
    phone.define('test/writer', (ctx) => {
      const common = createCommon(ctx);
      ctx.expose('pick', (value = '') => {
        ctx.bridge.store.setItem('gcid', value);
        common.clicked('test/reader');
      });
    });
    phone.define('test/reader', (ctx) => {
      ctx.whenReady(() => read.push(ctx.bridge.store.getItem('gcid')));
      ctx.expose('back', () => ctx.bridge.windows.current().close());
    });
    const writer = await phone.launch('test/writer');
    writer.call('pick', '101');
    await phone.settle();
    phone.window('test/reader')?.call('back');
    await phone.settle();
    writer.call('pick', '102');
    await phone.settle();
    expect(read).toEqual(['101', '102']);
  });
});
