/**
 * The fake platform: the whole bridge in memory, deterministic, and `fakePhone()`, a harness
 * whose calls read like the member's actions. It knows no app: the screens it boots are
 * handed to it (`screens`, a ScreenCatalog) or defined by the test.
 *
 *   const phone = fakePhone({ screens: appScreens, store: { user: '{"username":"13800000000"}' } });
 *   phone.define('test/probe', (ctx) => { ... });   // a test-only screen, shadowing the app's
 *   phone.server.answer({ path: 'Golftools.do', query: { act: 'golflist' } }, 200, '[]');
 *   const home = await phone.launch('index');
 *   await home.tap('#tile-book');
 *   await phone.clock.advance(500);
 *   expect(phone.log()).toEqual([...]);
 */
export { fakePhone, FakePhone } from './phone.ts';
export type { FakePhoneOptions, PhoneClock, PhoneDialogs, PhoneFiles } from './phone.ts';
export type { ScreenHandle } from './screen-handle.ts';
export type { DialogKind, DialogView } from './dialogs.ts';
export type { AnswerBody, AnswerOptions, HeldRequest, RecordedRequest, RequestMatch, UploadedFile } from './server.ts';
export type { RuntimeRecord } from './runtime.ts';
export type { MapRecord } from './maps.ts';
export type { FakeShareService, ServiceScript } from './share.ts';
