import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { applyFrameStyle, FRAME_STYLE_ID, frameRules, LAUNCH_STYLE } from './frame-style.ts';

/** A window's document as a page brings it: `head` is the markup of its head. */
function page(head: string) {
  const window = new Window();
  const document = window.document as unknown as Document;
  document.head.innerHTML = head;
  const changes: string[] = [];
  new window.MutationObserver((records) => {
    for (const record of records) changes.push(record.type === 'attributes' ? `@${record.attributeName}` : record.type);
  }).observe(window.document, { subtree: true, childList: true, attributes: true, characterData: true });
  // The observer reports after a microtask.
  const seen = async () => {
    await Promise.resolve();
    return changes.splice(0);
  };
  return { document, seen };
}

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">';

// Writing a window's sheet or viewport again, even as it was, has the whole document styled
// and laid out anew: a document that carries its style already must be left untouched.
describe("a window's style in its document", () => {
  it('leaves a document that carries the style already as it is', async () => {
    const { document, seen } = page(`${VIEWPORT}<style id="${FRAME_STYLE_ID}">${frameRules(LAUNCH_STYLE)}</style>`);
    applyFrameStyle(document, LAUNCH_STYLE);
    expect(await seen()).toEqual([]);
  });

  it('writes the sheet and the viewport a new style asks for, and nothing when asked again', async () => {
    const { document, seen } = page(VIEWPORT);
    applyFrameStyle(document, LAUNCH_STYLE);
    // The sheet goes in; the viewport the page declared is the one asked for.
    expect(await seen()).not.toContain('@content');
    expect(document.getElementById(FRAME_STYLE_ID)?.textContent).toBe(frameRules(LAUNCH_STYLE));
    applyFrameStyle(document, { scrollIndicator: 'none', zoomable: true });
    expect(await seen()).toEqual(expect.arrayContaining(['childList', '@content']));
    expect(document.getElementById(FRAME_STYLE_ID)?.textContent).toBe(frameRules({ scrollIndicator: 'none', zoomable: true }));
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toContain('user-scalable=yes');
    applyFrameStyle(document, { scrollIndicator: 'none', zoomable: true });
    expect(await seen()).toEqual([]);
  });
});
