/**
 * The fake platform: the whole bridge in memory, and `fakePhone()`, a harness whose calls
 * read like the member's actions.
 */
export { fakePhone, FakePhone } from './phone.ts';
export type { FakePhoneOptions, PhoneClock, PhoneDialogs, PhoneFiles } from './phone.ts';
export type { ScreenHandle } from './screen-handle.ts';
export type { DialogKind, DialogView } from './dialogs.ts';
export type { AnswerBody, AnswerOptions, HeldRequest, RecordedRequest, RequestMatch, UploadedFile } from './server.ts';
export type { RuntimeRecord } from './runtime.ts';
export type { MapRecord } from './maps.ts';
export type { FakeShareService, ServiceScript } from './share.ts';
