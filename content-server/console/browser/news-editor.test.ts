// What the editor's link and picture rows take: addresses of this server or of the web, and
// for a link mail and telephone addresses; nothing that would run or leave the page's scheme.
import { describe, expect, it } from 'vitest';
import { acceptedAddress } from './news-editor.ts';

describe('acceptedAddress', () => {
  it.each([
    ['https://example.com/cup', 'link', 'https://example.com/cup'],
    ['  /pic/news/1.svg ', 'picture', '/pic/news/1.svg'],
    ['mailto:desk@example.com', 'link', 'mailto:desk@example.com'],
    ['mailto:desk@example.com', 'picture', undefined],
    ['tel:01088886666', 'link', 'tel:01088886666'],
    ['javascript:steal()', 'link', undefined],
    ['JAVASCRIPT:steal()', 'picture', undefined],
    ['data:image/svg+xml,<svg onload=steal()>', 'picture', undefined],
    ['//evil.example/x.png', 'picture', undefined],
    ['https://', 'link', undefined],
    ['example.com', 'link', undefined],
    ['', 'link', undefined],
  ] as const)('%s as a %s gives %s', (text, kind, accepted) => {
    expect(acceptedAddress(text, kind)).toBe(accepted);
  });
});
