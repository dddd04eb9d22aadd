// Signing in on the server's own login page inside the login screen, and registering a new
// number with the code the server texts, in Chromium against the reference server.
import { describe, expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { expectAccessible, expectTapTargets } from './accessibility.ts';
import { frameOf, screenshot, windowSelector } from './browser.ts';
import { press, referenceJourneys, still, type Phones } from './journey.ts';
import { DEMO_PASSWORD } from './reference-server.ts';

/**
 * `membertype` is a number here, while the test below converts the stored value with `Number`
 * before comparing, so a record holding "1" matches as well as one holding 1.
 */
const MEMBER = { username: '13800000001', name: '王小明', membertype: 1 };

/**
 * Called at the top level of the file, so its start and stop hooks cover both describes: the tests
 * share one server and one Chromium, and what one test leaves on the server is there for the next.
 * Phones are fresh for each test.
 */
const journeys = referenceJourneys();
const { it } = journeys;

/** A guest opens the app, says "取　　消" to the update offer, and taps "账户". */
async function guestAtLogin(phones: Phones): Promise<{ page: Page; home: Frame; embed: Frame }> {
  // The caption is matched whole, including the two wide spaces inside it; with ordinary spaces no
  // button would be found and the start would time out.
  const { page, home } = await phones.home('取　　消');
  await home.locator('#tile-account').tap();
  await page.waitForSelector(`${windowSelector('golf/Login')}.pl-shown`);
  const embed = await frameOf(page, 'embed');
  // The frame can exist before its form does, so callers get `embed` only once the user name field
  // is there to fill.
  await embed.waitForSelector('#username');
  return { page, home, embed };
}

/**
 * Returns right after the tap, without waiting for an outcome as the `signIn` of journey.ts does.
 * That lets the refusal test use it too; each caller waits for the result it expects.
 */
async function signIn(embed: Frame, username: string, password: string): Promise<void> {
  await embed.fill('#username', username);
  await embed.fill('#password', password);
  await embed.locator('#submit').tap();
}

/**
 * A missing key becomes the text "null" and parses to null, so `toBeNull` means that nothing was
 * stored.
 */
const storedMember = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));

describe('login', () => {
  it('a guest signs in on the embedded page, which stores the member record; "账户" then opens the account centre', async ({ phones }) => {
    const { page, home, embed } = await guestAtLogin(phones);
    await still(page);
    await screenshot(page, 'login');
    await expectTapTargets(page, 'golf/Login');
    await expectTapTargets(page, 'embed');
    await expectAccessible(page, 'login');
    const box = await page.locator(windowSelector('embed')).boundingBox();
    // The embedded page fills the 390 by 844 screen below the top 46 pixels, which leaves it 844 -
    // 46 = 798 high.
    expect(box).toMatchObject({ x: 0, y: 46, width: 390, height: 844 - 46 });

    await signIn(embed, MEMBER.username, DEMO_PASSWORD);
    await page.waitForSelector(windowSelector('golf/Login'), { state: 'detached' });
    const member = await storedMember(page);
    expect(member).toMatchObject({ username: MEMBER.username, name: MEMBER.name, dir: journeys.server.folders.members.member });
    expect(Number(member.membertype)).toBe(MEMBER.membertype);
    // Sorted because the order of keys does not matter; the list is exact, so one key more or
    // fewer fails.
    expect(Object.keys(member).sort()).toEqual(['dir', 'membertype', 'mobile', 'name', 'password', 'profile', 'username']);
    expect(member.password).not.toBe(DEMO_PASSWORD);

    await home.locator('#tile-account').tap();
    await page.waitForSelector(windowSelector('golf/1'), { state: 'attached' });
    expect(await page.locator(windowSelector('golf/Login')).count()).toBe(0);
  });

  it('refused credentials say so on the page, store nothing and leave the login screen open', async ({ phones }) => {
    const { page, embed } = await guestAtLogin(phones);
    for (const [username, password] of [
      [MEMBER.username, 'not-the-password'],
      ['1'.repeat(41), DEMO_PASSWORD], // longer than any user name the server takes
    ] as const) {
      // Both refusals show the same text. Without clearing it, the second wait would be met at
      // once by the first answer.
      await embed.evaluate(() => void (document.getElementById('message')!.textContent = ''));
      await signIn(embed, username, password);
      await embed.waitForSelector('#message:text-is("用户名或密码错误")');
    }
    expect(await storedMember(page)).toBeNull();
    expect(await page.locator(`${windowSelector('golf/Login')}.pl-shown`).count()).toBe(1);
  });

  it("a check the server never answers ends after 30 s with the page's failure text and a button that works again", async ({ phones }) => {
    const { page } = await phones.open();
    // Installed before the page loads, so that the page's own timers run on the fake clock and 30
    // seconds need not pass in real time.
    await page.clock.install();
    // The handler neither fulfils, continues nor aborts the request, which therefore stays
    // pending.
    await page.route('**/mobjsp/admin/login', () => {}); // taken, never answered
    await page.goto('/mobjsp/admin/Login.html');
    await page.fill('#username', MEMBER.username);
    await page.fill('#password', DEMO_PASSWORD);
    await page.locator('#submit').tap();
    await page.waitForSelector('#message:text-is("正在登录...")');
    // The limit is checked from both sides: after 29,000 ms the page is still waiting with its
    // button disabled, and 1,000 more make the 30,000 at which it gives up.
    await page.clock.runFor(29_000);
    expect([await page.textContent('#message'), await page.isDisabled('#submit')]).toEqual(['正在登录...', true]);
    await page.clock.runFor(1_000);
    await page.waitForSelector('#message:text-is("请检查网络连接...")');
    expect(await page.isDisabled('#submit')).toBe(false);
    expect(await storedMember(page)).toBeNull();
  });

  it('leaving with the back control stores nothing, and "账户" opens the login screen again', async ({ phones }) => {
    const { page, home } = await guestAtLogin(phones);
    const login = await frameOf(page, 'golf/Login');
    await login.locator('.app-header-back').tap();
    await page.waitForSelector(windowSelector('golf/Login'), { state: 'detached' });
    expect(await storedMember(page)).toBeNull();
    await home.locator('#tile-account').tap();
    await page.waitForSelector(`${windowSelector('golf/Login')}.pl-shown`);
  });
});

describe('registration', () => {
  it('a new number registers with the code the server texted, and can then sign in', async ({ phones }) => {
    const mobile = '15800002468';
    const { page, embed } = await guestAtLogin(phones);
    await embed.locator('#register').tap();
    await page.waitForSelector(`${windowSelector('golf/Regist')}.pl-shown`);
    const regist = await frameOf(page, 'golf/Regist');

    await regist.locator('#mobile').tap();
    await regist.locator('#mobile').fill(mobile);
    await regist.locator('#code-button').tap();
    // The sent texts are read once below, without polling, so this wait has to come first.
    await regist.waitForSelector('#tip:not([hidden])');
    expect(await regist.textContent('#code-button')).toBe('验证码发送中...');
    const text = journeys.server.texts.find((sent) => sent.to === mobile);
    // With no text for this number the chain yields undefined, and the next assertion reports it.
    const code = text?.text.match(/\d{6}/)?.[0];
    expect(code).toBeDefined();
    // The code may reach the user by text message only; the registration page must not show it.
    expect(await regist.evaluate(() => document.body.textContent)).not.toContain(code);

    await regist.locator('#code').tap();
    await regist.locator('#code').fill(code!);
    await regist.locator('#password').tap();
    await regist.locator('#password').fill('fairway88');
    await regist.locator('#name').tap();
    await regist.locator('#name').fill('周新');
    await still(page);
    await screenshot(page, 'registration');
    await expectTapTargets(page, 'golf/Regist');
    await expectAccessible(page, 'registration');
    await regist.locator('#submit').tap();

    await page.waitForSelector('.pl-card-message:text-is("恭喜您！注册成功")');
    await press(page, '确定');
    await page.waitForSelector(windowSelector('golf/Regist'), { state: 'detached' });
    // Registering does not sign the member in: the record appears only after the login below.
    expect(await storedMember(page)).toBeNull();

    // `embed` is still the frame opened at the start, since the login screen stayed open beneath
    // the registration screen.
    await signIn(embed, mobile, 'fairway88');
    await page.waitForSelector(windowSelector('golf/Login'), { state: 'detached' });
    expect(await storedMember(page)).toMatchObject({ username: mobile, name: '周新' });
  });
});
