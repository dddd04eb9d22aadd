/*
 * Starts the host page with the app's screen catalogue and home style.
 */
import { HOME_STYLE } from '../app/home-style.ts';
import { appScreens } from '../app/registry.ts';
import { bootHost } from '../platform/web/host-page.ts';

bootHost(appScreens, HOME_STYLE);
