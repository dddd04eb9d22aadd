/*
 * The share panels of the host page. They are drawn by the host page's own script: the window
 * that asks for a share often closes at once, and a closed frame's handlers no longer run.
 */
import { cardButton, ensureCardStyle } from './card-style.ts';
import { panelShown } from './host-panels.ts';
import { addSheetOnce } from './sheet.ts';

// The card itself is the dialogs' one look; only what a share panel adds is drawn here.
const CSS = `
.pl-share-ground { position: fixed; inset: 0; z-index: 10000; display: flex; align-items: center; justify-content: center;
  padding: 20px; background: rgba(0,0,0,.4); opacity: 0; transition: opacity .15s ease-out; -webkit-tap-highlight-color: transparent; }
.pl-share-ground.pl-open { opacity: 1; }
.pl-share-qr { width: 200px; height: 200px; margin: 0 auto; padding: 4px; border: 1px solid #e4e9e1; border-radius: 12px; background: #fff; }
.pl-share-qr svg { display: block; width: 100%; height: 100%; }
.pl-share-hint { margin: 10px 0 12px; font-size: 13px; color: #5f6663; }
.pl-share-text { margin: 0; padding: 10px 12px; max-height: 5.4em; overflow: auto; border-radius: 10px; background: #f3f6f1;
  font-size: 14px; line-height: 1.35; text-align: left; word-break: break-all; white-space: pre-wrap; user-select: text; -webkit-user-select: text; }
@media (prefers-reduced-motion: reduce) { .pl-share-ground { transition: none; } }
`;

function injectStyles(doc: Document): void {
  ensureCardStyle(doc);
  addSheetOnce(doc, 'share', CSS);
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

interface Panel {
  ground: HTMLElement;
  card: HTMLElement;
  close(): void;
}

let panelCount = 0;

/** A card over a dimmed ground; `onDismiss` runs when the ground outside the card is tapped, or on the back key. */
function openPanel(doc: Document, heading: string, onDismiss: () => void): Panel {
  injectStyles(doc);
  const ground = element(doc, 'div', 'pl-share-ground');
  const card = element(doc, 'div', 'pl-card pl-card-wide pl-share-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const title = element(doc, 'h2', 'pl-card-title', heading);
  title.id = `pl-share-title-${++panelCount}`;
  card.setAttribute('aria-labelledby', title.id);
  card.append(title);
  ground.append(card);
  ground.addEventListener('click', (event) => {
    if (event.target === ground) onDismiss();
  });
  doc.body.append(ground);
  const forget = panelShown(onDismiss);
  // Next frame, so the fade runs from the first style.
  (doc.defaultView ?? window).requestAnimationFrame(() => ground.classList.add('pl-open'));
  return {
    ground,
    card,
    close: () => {
      forget();
      ground.remove();
    },
  };
}

function buttons(doc: Document, ...row: HTMLButtonElement[]): HTMLElement {
  const holder = element(doc, 'div', 'pl-card-buttons pl-share-buttons');
  holder.append(...row);
  return holder;
}

/** Asks the member to allow sharing to `serviceName`; true when allowed. */
export function askConsent(doc: Document, serviceName: string): Promise<boolean> {
  return new Promise((resolve) => {
    const answer = (allowed: boolean): void => {
      panel.close();
      resolve(allowed);
    };
    const panel = openPanel(doc, '授权分享', () => answer(false));
    panel.card.append(
      element(doc, 'p', 'pl-card-message pl-share-message', `允许本应用把内容分享到${serviceName}吗？授权会被记住，可在分享页“解除授权”。`),
      buttons(
        doc,
        cardButton(doc, '取消', false, () => answer(false)),
        cardButton(doc, '授权', true, () => answer(true)),
      ),
    );
  });
}

export interface QrShareOptions {
  heading: string;
  /** What the code encodes and what "复制链接" copies. */
  link: string;
  /** The message as the member sees it under the code. */
  text: string;
}

/** Shows the message as a code to scan with a copy button; resolves when the member closes it. */
export async function showQrShare(doc: Document, options: QrShareOptions): Promise<void> {
  // Loaded on the first share only: most sessions never draw a code.
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(options.link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M', color: { dark: '#1d2b22', light: '#ffffff' } });
  return new Promise((resolve) => {
    const close = (): void => {
      panel.close();
      resolve();
    };
    const panel = openPanel(doc, options.heading, close);
    const code = element(doc, 'div', 'pl-share-qr');
    code.setAttribute('role', 'img');
    code.setAttribute('aria-label', '链接二维码');
    code.append(doc.importNode(new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement, true));
    const text = element(doc, 'div', 'pl-share-text', options.text);
    const copy = cardButton(doc, '复制链接', true, () => {
      void copyText(doc, options.link).then((copied) => {
        copy.textContent = copied ? '已复制' : '复制失败，请长按文字复制';
        if (!copied) selectText(doc, text);
        (doc.defaultView ?? window).setTimeout(() => (copy.textContent = '复制链接'), 1800);
      });
    });
    const body = element(doc, 'div', 'pl-card-body');
    body.append(code, element(doc, 'p', 'pl-share-hint', '用微信“扫一扫”扫码，打开后即可分享'), text);
    panel.card.append(body, buttons(doc, cardButton(doc, '关闭', false, close), copy));
  });
}

async function copyText(doc: Document, text: string): Promise<boolean> {
  const clipboard = doc.defaultView?.navigator.clipboard;
  if (clipboard) {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused or not allowed here: the older way below may still work.
    }
  }
  const area = element(doc, 'textarea', '');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  doc.body.append(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function selectText(doc: Document, node: Node): void {
  const selection = doc.getSelection();
  if (!selection) return;
  const range = doc.createRange();
  range.selectNodeContents(node);
  selection.removeAllRanges();
  selection.addRange(range);
}
