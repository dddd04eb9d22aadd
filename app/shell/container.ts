/**
 * Container screens: the common header over one child list, which runs in a child window of
 * its own 46px below the top. The container comes on screen when its child has loaded.
 */
import type { Screen } from '../../platform/contract/index.ts';
import { back } from '../../platform/kits/framework.ts';
import { header } from './header.ts';

/** Shown on phones other than Android once the child list is there. */
export const PULL_REFRESH_NOTICE = '由于Android性能不足，我们提供了原生的下拉刷新加速方案。iOS设备请使 用iscroll等标准框架来解决下拉刷新问题';

/** A container screen with header `title` hosting the screen `child`. */
export function containerScreen(title: string, child: string): Screen {
  return (ctx) => {
    header(ctx, { title, onBack: () => back(ctx) });
    ctx.whenReady(() => {
      const { windows, runtime, dialogs } = ctx.bridge;
      const self = windows.current();
      const opener = self.opener();
      const list = windows.create({ url: child, id: child, style: { top: '46px', bottom: '0px' } });
      list.on('loaded', () => {
        self.show('slide-in-right', 300);
        opener?.run('closeWaiting');
        if (runtime.os !== 'Android') void dialogs.alert(PULL_REFRESH_NOTICE);
      });
      self.append(list);
    });
  };
}
