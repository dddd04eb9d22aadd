import type { ScreenCatalog } from '../../platform/contract/index.ts';
import { fakePhone, type FakePhone, type FakePhoneOptions } from '../../platform/fake/index.ts';
import { ensureSheet } from '../../platform/kits/sheet.ts';
import { HOME_SHEETS, homeMarkup } from '../home-markup.ts';
import { appScreens } from '../registry.ts';

/**
 * The app's screens with the home window's page as the web container has it: that window's
 * document comes with the home's style and markup (home.html), and the home screen binds to them.
 */
const screens: ScreenCatalog = {
  has: (id) => appScreens.has(id),
  async load(id) {
    const module = await appScreens.load(id);
    if (id !== 'index') return module;
    return {
      default: (ctx) => {
        for (const sheet of HOME_SHEETS) ensureSheet(ctx.document, sheet.id, sheet.css);
        ctx.document.body.insertAdjacentHTML('afterbegin', homeMarkup());
        module.default(ctx);
      },
    };
  },
};

/** A fake phone with the app's screens on it: what every test of the app starts from. */
export const appPhone = (options: FakePhoneOptions = {}): FakePhone => fakePhone({ screens, ...options });
