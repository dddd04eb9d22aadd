import { HTTP_TIMEOUT_MS } from '../contract/http.ts';
import type { CreateWindowOptions, PullToRefreshOptions, Share, WindowStyle } from '../contract/index.ts';
import { BackKey } from './back-key.ts';
import { createCaptureView, type CaptureView } from './capture-view.ts';
import { DialogHost } from './dialog-host.ts';
import { LAUNCH_STYLE } from './frame-style.ts';
import { PullToRefresh } from './pull-to-refresh.ts';
import { privateFilesNotice } from './secure-context.ts';
import { watchScrolledToBottom } from './scrolled-to-bottom.ts';
import { Splash } from './splash.ts';
import { watchSwipeBack } from './swipe-back.ts';
import { WindowManager, type WindowRecord } from './window-manager.ts';

declare global {
  interface Window {
    /** The app container, on the host page; every window's frame reaches it as `parent.parlaneContainer`. */
    parlaneContainer?: Container;
  }
}

/** The address schemes the system is asked to open; anything else (javascript:, data:) is refused. */
const OPENABLE = /^(tel|sms|mailto|https?):/i;

/**
 * The share services, made in the host page with the first member's share: their code and
 * panels are no part of the bytes the first screen waits for.
 */
function lazyShare(host: Window): Share {
  let made: Promise<Share> | undefined;
  return {
    getServices: async () => {
      made ??= import('./share.ts').then((module) => module.createWebShare(host));
      return (await made).getServices();
    },
  };
}

/** Where each part of the container lives in the host page. */
export interface ContainerElements {
  /** The phone screen: windows are laid out in it. */
  windows: HTMLElement;
  dialogs: HTMLElement;
  /** The launch splash, or null where there is none (the test runner). */
  splash: HTMLElement | null;
}

/** What the container may ask of the page around it. */
export interface ContainerOptions {
  /**
   * Runs before the app starts again after it has ended, so a new shell waiting for that
   * moment is in use for the new start. @default nothing to wait for
   */
  beforeRestart?: () => Promise<void>;
  /**
   * Screens whose windows load a page of their own in place of the window frame's page (one
   * with the screen's markup in it), by screen identifier. @default none
   */
  pages?: Readonly<Record<string, string>>;
  /**
   * The style a launch window starts with, by screen identifier: a screen's own page built
   * with its style (see `pages`) then has nothing to restyle at start. @default LAUNCH_STYLE
   */
  launchStyles?: Readonly<Record<string, WindowStyle>>;
  /** A window's request not answered within this many ms, or its upload standing still that long, ends as status 0. @default HTTP_TIMEOUT_MS */
  httpTimeoutMs?: number;
}

/** The frame address that boots `screen` in a window called `id`, from `page` (the window frame's page by default). */
function frameAddress(base: string, screen: string, id: string, page = 'frame.html'): string {
  const part = (text: string): string => encodeURIComponent(text).replace(/%2F/g, '/');
  return new URL(`${page}?screen=${part(screen)}&id=${part(id)}`, base).href;
}

/**
 * The app container: the window stack, the dialogs, the splash and the back key of one host
 * page. Each window's bridge is built inside its own frame and calls in here for everything
 * that belongs to the container rather than to one window.
 */
export class Container {
  readonly windows: WindowManager;
  /** How long a window's request may go unanswered. */
  readonly httpTimeoutMs: number;
  readonly dialogs: DialogHost;
  readonly backKey: BackKey;
  /** Made here, in the host page: its panels outlive the window that asked for a share. */
  readonly share: Share;
  /** The camera view, in the host page, which holds the camera for every window. */
  readonly capture: CaptureView;
  private readonly splash: Splash | null;
  private readonly pulls = new Map<WindowRecord, { pull: PullToRefresh; owner: WindowRecord | null }>();
  private ended = false;
  private launched = false;

  constructor(
    private readonly host: Window,
    private readonly elements: ContainerElements,
    private readonly options: ContainerOptions = {},
  ) {
    this.httpTimeoutMs = options.httpTimeoutMs ?? HTTP_TIMEOUT_MS;
    this.dialogs = new DialogHost(elements.dialogs);
    this.windows = new WindowManager(elements.windows, (screen, id) => frameAddress(host.document.baseURI, screen, id, options.pages?.[screen]), {
      attached: (record, frame) => this.attached(record, frame),
      released: (record) => this.released(record),
      stackChanged: () => this.backKey.sync(),
    });
    this.capture = createCaptureView(host);
    this.backKey = new BackKey(host, this.windows, this.dialogs, this.capture);
    this.share = lazyShare(host);
    this.splash = elements.splash ? new Splash(elements.splash) : null;
  }

  /**
   * Opens the launch window full screen and shows it at once. Where the page has no private
   * file system, the member is told once what that takes away and how to get it back.
   */
  launch(screen: string): WindowRecord {
    const record = this.windows.create(
      null,
      { url: screen, id: screen, style: this.options.launchStyles?.[screen] ?? LAUNCH_STYLE },
      true,
      this.launched ? undefined : this.takeStarted(screen),
    );
    this.windows.show(record, 'none');
    const notice = this.launched ? null : privateFilesNotice(this.host);
    if (notice) void this.dialogs.alert(notice.message, notice.title);
    this.launched = true;
    return record;
  }

  /**
   * The launch window's wrapper when the host page's markup started it already, for this
   * screen at this screen's address; any other window the markup started is dropped unloaded.
   */
  private takeStarted(screen: string): HTMLDivElement | undefined {
    let taken: HTMLDivElement | undefined;
    const address = this.windows.addressOf(screen, screen);
    for (const wrapper of this.elements.windows.querySelectorAll<HTMLDivElement>(':scope > .pl-window')) {
      if (!taken && wrapper.dataset.windowId === screen && wrapper.querySelector('iframe')?.src === address) taken = wrapper;
      else wrapper.remove();
    }
    return taken;
  }

  create(opener: WindowRecord | null, options: CreateWindowOptions): WindowRecord {
    return this.windows.create(opener, options);
  }

  /** A frame's head script: its document is about to paint. */
  attachFrame(frame: Window): WindowRecord | null {
    return this.windows.attach(frame);
  }

  /** A frame's screen has run. */
  frameBooted(frame: Window): void {
    this.windows.booted(frame);
  }

  /** A frame's screen could not start; for the launch window the splash says so. */
  frameFailed(frame: Window, message: string): void {
    const record = this.windows.recordOf(frame);
    if (record?.launch) this.splash?.fail(message);
  }

  setPullToRefresh(record: WindowRecord, options: PullToRefreshOptions, onRefresh: () => void, owner: WindowRecord | null): void {
    if (record.closed) return;
    this.pulls.get(record)?.pull.dispose();
    const pull = new PullToRefresh(record.wrapper, record.iframe, options, onRefresh);
    this.pulls.set(record, { pull, owner });
    const frame = record.document?.defaultView;
    if (frame) pull.attach(frame);
  }

  endPullToRefresh(record: WindowRecord): void {
    this.pulls.get(record)?.pull.end();
  }

  setSwipeBack(record: WindowRecord, enabled: boolean): void {
    if (!record.closed) record.swipeBack = enabled;
  }

  closeSplash(): void {
    this.splash?.close();
  }

  /** Ends the app: every window closes and the screen says the app has ended. */
  quit(): void {
    if (this.ended) return;
    this.ended = true;
    this.dialogs.closeWaiting();
    for (const record of this.windows.all()) this.windows.close(record);
    this.splash?.close();
    const doc = this.host.document;
    const screen = doc.createElement('div');
    screen.className = 'pl-ended';
    const text = doc.createElement('p');
    text.textContent = '应用已退出';
    const again = doc.createElement('button');
    again.type = 'button';
    again.className = 'pl-ended-again';
    again.textContent = '重新打开';
    again.addEventListener('click', () => {
      again.disabled = true;
      const restart = this.options.beforeRestart?.() ?? Promise.resolve();
      void restart.finally(() => this.host.location.reload());
    });
    screen.append(text, again);
    this.elements.dialogs.append(screen);
  }

  /** Hands an address to the system: dial, text, mail, or a browser tab for web pages. */
  openURL(url: string): void {
    if (!OPENABLE.test(url)) {
      console.warn(`Not opening "${url}": only tel:, sms:, mailto: and web addresses can be opened.`);
      return;
    }
    if (/^https?:/i.test(url)) {
      this.host.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    const anchor = this.host.document.createElement('a');
    anchor.href = url;
    anchor.hidden = true;
    this.host.document.body.append(anchor);
    anchor.click();
    anchor.remove();
  }

  private attached(record: WindowRecord, frame: Window): void {
    this.pulls.get(record)?.pull.attach(frame);
    watchScrolledToBottom(frame, () => this.windows.notify(record.listeners.bottom));
    watchSwipeBack(frame, record, this.windows, this.elements.windows, (top) => this.backKey.goBack(top));
    this.backKey.listenForEscape(frame);
  }

  private released(record: WindowRecord): void {
    this.backKey.release(record);
    for (const [target, { pull, owner }] of this.pulls) {
      if (target === record || owner === record) {
        pull.dispose();
        this.pulls.delete(target);
      }
    }
  }
}
