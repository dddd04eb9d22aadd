/*
 * Exercises the login screen through a simulated phone. The tests share guestAtLogin, which
 * launches the home screen and taps the account tile, so the way to the screen is tested along
 * with the screen itself. They then look at the child window's address and style, at what the back
 * control closes, and at which screen the tile opens once a member record is stored.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';

const MEMBER = JSON.stringify({ username: '13800000000', password: 't', name: '李明', membertype: '1', profile: '7', dir: 'AB12' });

/** A guest on the home screen taps "账户"; the account centre is a probe until it is built. */
async function guestAtLogin(origin?: string) {
  const phone = appPhone(origin ? { origin } : {});
  // The last test needs this definition: with a member record stored, the tile opens golf/1 and
  // not the login screen.
  phone.define('golf/1', () => {});
  const home = await phone.launch('index');
  await home.tap('#tile-account');
  const login = phone.window('golf/Login');
  if (!login) throw new Error('the account tile opened no login screen');
  return { phone, home, login };
}

describe('golf/Login', () => {
  it('shows the header "登录" over the server\'s login page in a child window "embed" 46px below the top', async () => {
    const { login } = await guestAtLogin();
    expect(login.visible).toBe(true);
    expect(login.text('.app-header-title')).toBe('登录');
    expect(login.children.map((child) => [child.id, child.screen])).toEqual([['embed', 'http://parlane.test/mobjsp/admin/Login.html']]);
    const [embed] = login.children;
    expect(embed!.style).toMatchObject({ top: '46px', bottom: '0px' });
    expect(embed!.visible).toBe(true);
  });

  it("loads the page from the server base address, which follows the app's origin", async () => {
    const { login } = await guestAtLogin('https://golf.example:8443');
    expect(login.children[0]!.screen).toBe('https://golf.example:8443/mobjsp/admin/Login.html');
  });

  it('closes with its page on the back control; the next tap on "账户" opens it again', async () => {
    const { phone, home, login } = await guestAtLogin();
    const [embed] = login.children;
    await login.tap('.app-header-back');
    // The child was fetched before the tap, so its closed flag can still be read after the login
    // window has gone.
    expect([login.closed, embed!.closed]).toEqual([true, true]);
    expect(phone.top()?.id).toBe('index');
    // No record was stored, which is why the next tap must lead to the login screen again.
    expect(phone.store.getItem('user')).toBeNull();
    await home.tap('#tile-account');
    expect(phone.window('golf/Login')?.visible).toBe(true);
  });

  it('once the page has stored the member record, "账户" opens the account centre instead', async () => {
    const { phone, home, login } = await guestAtLogin();
    phone.store.setItem('user', MEMBER); // what the embedded page does on a good sign-in
    await login.tap('.app-header-back');
    await home.tap('#tile-account');
    expect(phone.window('golf/1')?.visible).toBe(true);
    expect(phone.window('golf/Login')).toBeUndefined();
  });
});
