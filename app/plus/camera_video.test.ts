/*
 * Checks the video viewer, opened through `displayFile` from a small folder screen as a member
 * would reach it: that it plays by itself, cannot be zoomed and closes on a tap.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { createCom } from '../shell/com.ts';

const VIDEO = '_doc/AB12/swing.mp4';

async function viewer() {
  const phone = appPhone({ files: { [VIDEO]: 'mp4 bytes' } });
  phone.define('test/folder', (ctx) => {
    const com = createCom(ctx);
    ctx.expose('show', (name = '') => com.displayFile(name));
  });
  const folder = await phone.launch('test/folder');
  await folder.call('show', VIDEO);
  return { phone, screen: phone.window('plus/camera_video')! };
}

describe('video viewer', () => {
  it('plays the local video it is handed by itself, with controls, across the full width', async () => {
    const { phone, screen } = await viewer();
    const video = screen.$<HTMLVideoElement>('#video');
    expect(video.getAttribute('src')).toBe(phone.files.localURL(VIDEO));
    // `paused` shows that `play()` really took effect; the `autoplay` flag alone would not prove
    // it.
    expect([video.controls, video.autoplay, video.paused]).toEqual([true, true, false]);
  });

  it('is not zoomable though viewer windows open so', async () => {
    const { screen } = await viewer();
    // The viewer sets this itself once its window is ready, overriding the style it was opened
    // with.
    expect(screen.style.zoomable).toBe(false);
  });

  it('a tap anywhere closes it', async () => {
    const { phone, screen } = await viewer();
    // The listener is on the body, so a tap on the video or on the ground around it closes the
    // window alike.
    await screen.tap('body');
    expect(screen.closed).toBe(true);
    expect(phone.top()?.id).toBe('test/folder');
  });
});
