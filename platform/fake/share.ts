import { PlatformError } from '../contract/errors.ts';
import type { Share, ShareMessage, ShareService } from '../contract/share.ts';
import type { Realm, Scheduler } from './scheduler.ts';

/** How a scripted share service behaves. */
export interface ServiceScript {
  id: string;
  /** @default the id */
  description?: string;
  /** @default false */
  authenticated?: boolean;
  /** When set, authorize() rejects with this message. */
  refuseAuthorize?: string;
  /** When set, send() rejects with this message. */
  failSend?: string;
}

/** A scripted service, with what the app did with it. */
export interface FakeShareService {
  readonly id: string;
  readonly description: string;
  authenticated: boolean;
  refuseAuthorize: string | undefined;
  failSend: string | undefined;
  /** Messages sent through it, in order. */
  readonly sent: ShareMessage[];
  /** How often the app asked for authorisation. */
  authorizeCalls: number;
}

/** The phone's share services. */
export class PhoneShare {
  private list: FakeShareService[] = [];

  /** Replaces the services the phone offers; returns them for the test to read later. */
  services(scripts: ServiceScript[]): FakeShareService[] {
    this.list = scripts.map((s) => ({
      id: s.id,
      description: s.description ?? s.id,
      authenticated: s.authenticated ?? false,
      refuseAuthorize: s.refuseAuthorize,
      failSend: s.failSend,
      sent: [],
      authorizeCalls: 0,
    }));
    return this.list;
  }

  /** The Share facility of one window's script. */
  forRealm(scheduler: Scheduler, owner: Realm, log: (line: string) => void): Share {
    const view = (s: FakeShareService): ShareService => ({
      id: s.id,
      description: s.description,
      get authenticated() {
        return s.authenticated;
      },
      authorize: () =>
        scheduler.later(owner, () => {
          s.authorizeCalls++;
          if (s.refuseAuthorize !== undefined) throw new PlatformError('cancelled', s.refuseAuthorize);
          s.authenticated = true;
          log(`authorize ${s.id}`);
        }),
      send: (message) =>
        scheduler.later(owner, () => {
          if (s.failSend !== undefined) throw new PlatformError('io', s.failSend);
          s.sent.push(structuredClone(message));
          log(`share ${s.id} ${message.content ?? ''}`.trimEnd());
        }),
      forbid: () =>
        scheduler.later(owner, () => {
          s.authenticated = false;
        }),
    });
    return { getServices: () => scheduler.later(owner, () => this.list.map(view)) };
  }
}
