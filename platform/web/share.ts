import { PlatformError } from '../contract/errors.ts';
import type { Share, ShareMessage, ShareService } from '../contract/share.ts';

/** The share panels load with the first one asked for, not with the app. */
const panels = () => import('./share-dialog.ts');

const WEIBO_SHARE = 'https://service.weibo.com/share/share.php';
const CONSENT_KEY_PREFIX = 'parlane.share.';
const LINK = /https?:\/\/[^\s<>"'“”‘’，。、；！？）》]+/;

const WEIXIN_HEADINGS: Record<string, string> = {
  WXSceneSession: '分享给微信朋友',
  WXSceneTimeline: '分享到微信朋友圈',
};

/** The message split into the link it names (if any) and the words around it. */
interface Parts {
  link: string | null;
  words: string;
  content: string;
}

function parts(message: ShareMessage): Parts {
  const content = (message.content ?? '').trim();
  const link = LINK.exec(content)?.[0] ?? null;
  const words = link ? content.replace(link, '').trim() : content;
  return { link, words, content };
}

function needContent(p: Parts): void {
  if (!p.content) throw new PlatformError('io', '没有要分享的内容，请先填写分享内容。');
}

/** Consents the member gave, kept in origin storage so they outlive the page. */
class Consents {
  // Used when storage is refused (private browsing): consent then lasts as long as the page.
  private readonly session = new Set<string>();
  private opened: { storage: Storage | null } | undefined;
  constructor(private readonly host: Window) {}

  /** The origin's storage, reached with the first consent asked about rather than at the page's start. */
  private get storage(): Storage | null {
    this.opened ??= { storage: hostStorage(this.host) };
    return this.opened.storage;
  }

  has(id: string): boolean {
    try {
      if (this.storage) return this.storage.getItem(CONSENT_KEY_PREFIX + id) === '1';
    } catch {
      // fall through to the page's own memory
    }
    return this.session.has(id);
  }

  set(id: string, given: boolean): void {
    if (given) this.session.add(id);
    else this.session.delete(id);
    try {
      if (given) this.storage?.setItem(CONSENT_KEY_PREFIX + id, '1');
      else this.storage?.removeItem(CONSENT_KEY_PREFIX + id);
    } catch {
      // the page's memory above still holds it
    }
  }
}

function hostStorage(host: Window): Storage | null {
  try {
    return host.localStorage;
  } catch {
    return null;
  }
}

/** A service that asks the member once and remembers the answer. */
class ConsentService implements ShareService {
  private asking: Promise<void> | null = null;

  constructor(
    readonly id: string,
    readonly description: string,
    private readonly host: Window,
    private readonly consents: Consents,
    private readonly deliver: (message: ShareMessage) => Promise<void>,
  ) {}

  get authenticated(): boolean {
    return this.consents.has(this.id);
  }

  authorize(): Promise<void> {
    if (this.authenticated) return Promise.resolve();
    this.asking ??= panels()
      .then(({ askConsent }) => askConsent(this.host.document, this.description))
      .then((allowed) => {
        if (!allowed) throw new PlatformError('cancelled', `没有授权分享到${this.description}，需要时请再点一次分享。`);
        this.consents.set(this.id, true);
      })
      // A panel that could not even load lets the member ask again, as a refusal does.
      .finally(() => (this.asking = null));
    return this.asking;
  }

  async send(message: ShareMessage): Promise<void> {
    if (!this.authenticated) {
      throw new PlatformError('cancelled', `还没有授权分享到${this.description}，请先授权。`);
    }
    await this.deliver(message);
  }

  async forbid(): Promise<void> {
    this.consents.set(this.id, false);
  }
}

/** The browser's own share sheet: it asks the member itself, so there is nothing to authorise. */
class SystemService implements ShareService {
  readonly id = 'system';
  readonly description = '系统分享';
  readonly authenticated = true;
  constructor(private readonly host: Window) {}

  async authorize(): Promise<void> {}

  async send(message: ShareMessage): Promise<void> {
    const p = parts(message);
    needContent(p);
    const data: ShareData = {};
    if (p.words) data.text = p.words;
    if (p.link) data.url = p.link;
    try {
      await this.host.navigator.share(data);
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') throw new PlatformError('cancelled', '分享已取消。');
      throw new PlatformError('io', '系统分享没有完成，请稍后再试。');
    }
  }

  async forbid(): Promise<void> {}
}

/**
 * The share services of the web container: "weixin" shows the link as a code to scan with
 * WeChat, "sinaweibo" opens the public web share page in a new tab, and "system" (only where
 * the browser has a share sheet) hands the message to it. Pictures are not carried: they are
 * local paths no outside page can reach.
 *
 * "weixin" and "sinaweibo" ask the member once with a panel; the consent is kept in origin
 * storage until `forbid`.
 *
 * Create it in the host page's own script and hand it to every window: the panels it draws
 * must keep working after the asking window has closed.
 */
export function createWebShare(host: Window = window): Share {
  const consents = new Consents(host);

  const weixin = async (message: ShareMessage): Promise<void> => {
    const p = parts(message);
    needContent(p);
    const heading = WEIXIN_HEADINGS[message.extra?.scene ?? ''] ?? '分享到微信';
    const { showQrShare } = await panels();
    await showQrShare(host.document, { heading, link: p.link ?? p.content, text: p.content });
  };

  const weibo = async (message: ShareMessage): Promise<void> => {
    const p = parts(message);
    needContent(p);
    const query = new URLSearchParams();
    if (p.link) query.set('url', p.link);
    query.set('title', p.words || p.content);
    const tab = host.open(`${WEIBO_SHARE}?${query}`, '_blank');
    if (!tab) throw new PlatformError('io', '浏览器拦截了新窗口，请允许本站弹出窗口后再分享。');
    tab.opener = null;
  };

  const services: ShareService[] = [
    new ConsentService('weixin', '微信', host, consents, weixin),
    new ConsentService('sinaweibo', '新浪微博', host, consents, weibo),
  ];
  if (typeof host.navigator.share === 'function') services.push(new SystemService(host));
  return {
    async getServices() {
      return [...services];
    },
  };
}
