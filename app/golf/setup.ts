/** Settings: one card with the about entry, which leads nowhere yet. */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { back } from '../../platform/kits/framework.ts';
import { useGlobalSettings } from '../shell/app.ts';
import { chevron } from '../shell/chevron.ts';
import { header } from '../shell/header.ts';
import { addStyle } from '../shell/style.ts';

const CSS = `
body { background: var(--ground); min-height: 100vh; }
.setup { padding: 60px 12px 12px; }
.setup-card { background: #fff; border-radius: 10px; overflow: hidden; box-shadow: 0 1px 2px rgba(0,0,0,0.05); }
.setup-row { display: flex; align-items: center; height: 52px; padding: 0 14px 0 16px; font-size: 16px; }
.setup-row span { flex: 1; }
.setup-row svg { width: 16px; height: 16px; color: #b4bbb7; }
`;

export default function setup(ctx: ScreenContext): void {
  const document = ctx.document;
  // The header's back control closes through the same kit call that any screen with a context can
  // use.
  header(ctx, { title: '设置', onBack: () => back(ctx) });
  addStyle(document, CSS);
  // The row gets no listener, so a tap on it changes nothing. Its text span takes the free width
  // (`flex: 1`), which pushes the chevron to the right edge.
  const about = element(document, 'div', { className: 'setup-row', id: 'about' }, element(document, 'span', { textContent: '关于Parlane' }), chevron(document));
  document.body.append(element(document, 'main', { className: 'setup' }, element(document, 'div', { className: 'setup-card' }, about)));
  // The page is built at once; only the global settings wait until the context reports ready.
  ctx.whenReady(() => useGlobalSettings(ctx));
}
