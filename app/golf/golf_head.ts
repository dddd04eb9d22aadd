/** The course container: the course list runs as the framework's one sub-screen. */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { back, init } from '../../platform/kits/framework.ts';
import { header } from '../shell/header.ts';

export default function golfHead(ctx: ScreenContext): void {
  header(ctx, { title: '球场列表', onBack: () => back(ctx) });
  init(ctx, {
    swipeBack: false,
    subpages: [{ url: 'golf/golflist', id: 'golf/golflist', styles: { top: '48px', bottom: '0px', bounce: 'vertical' } }],
  });
}
