/**
 * The login screen: the header "登录" over the content server's own login page, which signs
 * the member in and stores the member record itself. This screen reads and writes nothing.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { back } from '../../platform/kits/framework.ts';
import { loginPage } from '../../protocol/requests.ts';
import { server } from '../server/settings.ts';
import { header } from '../shell/header.ts';

/** The identifier of the child window that shows the login page. */
export const EMBED_ID = 'embed';

export default function login(ctx: ScreenContext): void {
  header(ctx, { title: '登录', onBack: () => back(ctx) });
  ctx.whenReady(() => {
    const { windows, runtime } = ctx.bridge;
    const page = windows.create({
      url: loginPage(server(runtime)),
      id: EMBED_ID,
      style: { top: '46px', bottom: '0px' },
    });
    windows.current().append(page);
  });
}
