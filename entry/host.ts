import { appScreens } from '../app/registry.ts';
import { bootHost } from '../platform/web/host-page.ts';

bootHost(appScreens);
