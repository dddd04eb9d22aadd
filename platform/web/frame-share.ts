import { PlatformError } from '../contract/errors.ts';
import type { Share, ShareService } from '../contract/share.ts';

/** The host's answer as this frame's own promise, its failure as this frame's own PlatformError. */
function own<T>(answer: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    answer.then(resolve, (error: unknown) => {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      reject(new PlatformError(typeof code === 'string' ? code : 'io', typeof message === 'string' ? message : '分享没有完成，请稍后再试。'));
    });
  });
}

/**
 * The container's share services as one window's bridge offers them. Answers, errors and
 * service objects are this frame's own, and the message is copied before it crosses, so
 * nothing either side holds belongs to the other's page.
 */
export function frameShare(host: Share): Share {
  const wrap = (service: ShareService): ShareService => ({
    id: String(service.id),
    description: String(service.description),
    get authenticated() {
      return service.authenticated;
    },
    authorize: () => own(service.authorize()),
    send: (message) =>
      own(
        service.send({
          ...(message.content !== undefined ? { content: String(message.content) } : {}),
          ...(message.pictures ? { pictures: Array.from(message.pictures, String) } : {}),
          ...(message.extra ? { extra: { scene: String(message.extra.scene) } } : {}),
        }),
      ),
    forbid: () => own(service.forbid()),
  });
  return {
    getServices: () => own(host.getServices()).then((list) => Array.from(list, wrap)),
  };
}
