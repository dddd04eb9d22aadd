/** Activity screens: the header "活动" over one activity page of the content server. */
import type { Screen } from '../../platform/contract/index.ts';
import { back, init } from '../../platform/kits/framework.ts';
import { serverBase } from '../server/settings.ts';
import { header } from './header.ts';

/** The content server's page for activity `number` (1 to 4), after the server base address. */
export function activityPage(number: number): string {
  return `/mobjsp/app/pic/active${number}.jsp?act=picurl`;
}

/** The screen `golf/active<number>`. */
export function activityScreen(number: number): Screen {
  return (ctx) => {
    header(ctx, { title: '活动', onBack: () => back(ctx) });
    // The page's address needs the runtime, so the sub-screen waits for the bridge.
    ctx.whenReady(() => {
      const page = serverBase(ctx.bridge.runtime) + activityPage(number);
      init(ctx, {
        swipeBack: false,
        subpages: [{ url: page, id: page, styles: { top: '48px', bottom: '0px', bounce: 'vertical' } }],
      });
    });
  };
}
