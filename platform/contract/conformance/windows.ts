/** The window manager as screens rely on it: loading, showing, closing, children, run(). */
import type { Bridge } from '../index.ts';
import type { AppWindow } from '../windows.ts';
import { check, equal, type Case } from './check.ts';
import type { Driver } from './driver.ts';
import { PROBE_SCREEN, probeKey, probeNotes } from './probe.ts';

/**
 * Numbers the windows of all cases here, so that an id, and with it the probe's notes, belongs to
 * one case.
 */
let serial = 0;

/** A window of the probe screen under a fresh identifier, with the events it fired. */
function openProbe(bridge: Bridge, name: string) {
  // With the counter at 0, the name "hidden" gives "conformance-hidden-1".
  const id = `conformance-${name}-${++serial}`;
  // The probe adds to whatever notes it finds, so old ones under this id have to go. This comes
  // before create(), or it could wipe the note the new screen makes at its start.
  bridge.store.removeItem(probeKey(id));
  const window = bridge.windows.create({ url: PROBE_SCREEN, id });
  const events: string[] = [];
  // Listening after create() is early enough because "loaded" may not fire before control returns
  // to the event loop, a rule one of the cases below checks.
  window.on('loaded', () => events.push('loaded'));
  window.on('close', () => events.push('close'));
  return { id, window, events };
}

/** A window handle that no platform made: what a screen might pass by mistake. */
function foreignWindow(): AppWindow {
  // Does nothing and answers undefined. The flags of the handle claim a visible, open window, so
  // append() cannot tell it from a real one by those.
  const nothing = () => undefined;
  return {
    id: 'conformance-foreign',
    visible: true,
    closed: false,
    show: nothing,
    hide: nothing,
    close: nothing,
    append: nothing,
    setStyle: nothing,
    load: nothing,
    on: nothing,
    opener: () => null,
    run: nothing,
    setPullToRefresh: nothing,
    endPullToRefresh: nothing,
    onScrolledToBottom: nothing,
    setSwipeBack: nothing,
  };
}

/**
 * Keeps the argument lists of the "record" notes in order and drops the "start" note, so a window
 * whose operations were not called gives an empty list.
 */
const records = (bridge: Bridge, id: string) => probeNotes(bridge.store, id).flatMap((n) => (n.what === 'record' ? [n.args] : []));

/**
 * The cases open probe windows, act on them from outside and read the effect from three places:
 * the window's own flags, the events collected by openProbe() and the notes the probe leaves in
 * the store. Flags are often read right after a call, while events, loading and run() need
 * driver.settle() first; moving a check across a settle() changes what it proves.
 */
export function windowsSuite(driver: Driver): Case[] {
  return [
    {
      name: 'windows: a new window is invisible until shown, also once it has loaded',
      async run() {
        const bridge = await driver.freshBridge();
        const { window, events } = openProbe(bridge, 'hidden');
        equal([window.visible, window.closed], [false, false], 'visible and closed right after create()');
        await driver.settle();
        equal(events, ['loaded'], 'events after loading');
        equal(window.visible, false, 'visible once loaded');
        window.show('none');
        equal(window.visible, true, 'visible after show()');
        window.hide();
        equal(window.visible, false, 'visible after hide()');
        window.close();
      },
    },
    {
      name: 'windows: loaded fires once, later than create(), after the screen ran; the screen knows its window and opener',
      async run() {
        const bridge = await driver.freshBridge();
        const { id, window, events } = openProbe(bridge, 'loaded');
        let notesWhenLoaded: unknown[] | undefined;
        // Reads the notes at the moment "loaded" fires. The start note must already be there,
        // which fixes the order: the screen runs first, the event follows.
        window.on('loaded', () => (notesWhenLoaded = probeNotes(bridge.store, id)));
        equal(events, [], 'events before create() has returned to the event loop');
        await driver.settle();
        equal(events, ['loaded'], 'events once settled');
        const me = bridge.windows.current().id;
        // Inside the new window current() must be that window, and its opener the window whose
        // bridge created it.
        const start = { what: 'start', screen: PROBE_SCREEN, id, current: id, opener: me };
        equal(notesWhenLoaded, [start], 'what the screen had noted when loaded fired');
        equal(window.opener()?.id, me, "the new window's opener, seen by its creator");
        equal(window.id, id, "the new window's id");
        window.close();
      },
    },
    {
      name: 'windows: a window closed before it loaded fires close and never loaded',
      async run() {
        const bridge = await driver.freshBridge();
        const { id, window, events } = openProbe(bridge, 'early');
        // Follows create() without an await, so the window has had no chance to load.
        window.close();
        equal([window.closed, window.visible], [true, false], 'closed and visible right after close()');
        // Gives a load that was not called off time to show itself as an event or a note.
        await driver.pass(50);
        equal(events, ['close'], 'events');
        equal(probeNotes(bridge.store, id), [], 'what the screen noted');
      },
    },
    {
      name: 'windows: close() closes the children first, each firing close once, and the parent is closed at once',
      async run() {
        const bridge = await driver.freshBridge();
        const parent = openProbe(bridge, 'parent');
        const first = openProbe(bridge, 'child-a');
        const second = openProbe(bridge, 'child-b');
        const order: string[] = [];
        // A second listener beside the one in openProbe(); it puts the three windows' closes into
        // one list, which the separate event lists cannot show.
        for (const w of [parent, first, second]) w.window.on('close', () => order.push(w.id));
        await driver.settle();
        parent.window.append(first.window);
        parent.window.append(second.window);
        parent.window.show('none');
        parent.window.close();
        // Read with no await after close(): the flags change at once, even if the events come
        // later.
        const closed = [parent, first, second].map((w) => w.window.closed);
        equal(closed, [true, true, true], 'parent and children closed right after close()');
        await driver.settle();
        equal(order.slice(-1), [parent.id], "the parent's close comes last");
        // Sorted, because the order between the two children is left open; just the parent's place
        // at the end is fixed. Three items also mean that no window fired twice.
        equal([...order].sort(), [parent.id, first.id, second.id].sort(), 'one close per window');
        equal(first.events, ['loaded', 'close'], "a child's events");
        // Closing a closed window must do nothing, so the list stays at three.
        parent.window.close();
        await driver.settle();
        equal(order.length, 3, 'closes after closing again');
      },
    },
    {
      name: 'windows: a child shows with its parent, and stays hidden while the parent is',
      async run() {
        const bridge = await driver.freshBridge();
        const parent = openProbe(bridge, 'band').window;
        const shown = openProbe(bridge, 'shown-child').window;
        const plain = openProbe(bridge, 'plain-child').window;
        await driver.settle();
        parent.append(shown);
        parent.append(plain);
        // Showing a child under a hidden parent does not make it visible yet.
        shown.show('none');
        equal([parent.visible, shown.visible, plain.visible], [false, false, false], 'visible under a hidden parent');
        parent.show('none');
        // `plain` was never shown by itself: being appended is enough for it to appear with its
        // parent.
        equal([parent.visible, shown.visible, plain.visible], [true, true, true], 'visible once the parent shows');
        parent.hide();
        equal([shown.visible, plain.visible], [false, false], 'children visible after the parent hid');
        parent.close();
      },
    },
    {
      name: 'windows: append() puts even a hidden window on show with its parent, and ignores a foreign, a closed or the same window and a loop',
      async run() {
        const bridge = await driver.freshBridge();
        const parent = openProbe(bridge, 'append-parent').window;
        const child = openProbe(bridge, 'append-child').window;
        const gone = openProbe(bridge, 'append-gone').window;
        await driver.settle();
        parent.show('none');
        child.show('none');
        // The child is hidden by an explicit call, and append() to a visible parent has to
        // override that.
        child.hide();
        parent.append(child);
        equal(child.visible, true, 'a hidden window once appended to a parent on show');
        // Closed before it is appended, so it must neither come back nor become visible. The
        // appends after it try a handle from outside, the window itself and, with
        // child.append(parent), a loop.
        gone.close();
        parent.append(gone);
        parent.append(foreignWindow());
        parent.append(parent);
        child.append(parent);
        equal([parent.visible, child.visible, gone.visible], [true, true, false], 'visible after the appends to ignore');
        // Hiding the parent shows that the real tie survived the ignored appends: had the loop
        // been accepted or the child detached, the child could behave differently here.
        parent.hide();
        equal([parent.visible, child.visible], [false, false], 'visible once the parent hid: the child is still its child');
        parent.close();
        equal(child.closed, true, 'the child closed with its parent');
      },
    },
    {
      name: 'windows: setStyle() merges what it is given, and an attribute given as undefined keeps its value',
      async run() {
        const bridge = await driver.freshBridge();
        const id = `conformance-style-${++serial}`;
        const window = bridge.windows.create({ url: PROBE_SCREEN, id, style: { top: '46px', bottom: '0px' } });
        window.setStyle({ background: 'rgba(0, 0, 0, 0.5)', top: undefined });
        // `bottom` was not mentioned and `top` was given as undefined, so both keep their first
        // values, while `background` is added. Copying undefined over "46px" would lose the
        // position.
        equal(await driver.windowStyle(window), { top: '46px', bottom: '0px', background: 'rgba(0, 0, 0, 0.5)' }, 'the style');
        window.close();
      },
    },
    {
      name: 'windows: the window shown last is on top; show() of a window on show leaves it where it is',
      async run() {
        const bridge = await driver.freshBridge();
        const below = openProbe(bridge, 'below');
        const above = openProbe(bridge, 'above');
        await driver.settle();
        below.window.show('none');
        above.window.show('none');
        equal(await driver.topWindow(), above.id, 'on top once both showed');
        below.window.show('none');
        // show() on a window already on show must not raise it.
        equal(await driver.topWindow(), above.id, 'on top after show() of the lower window on show');
        // Hiding first makes the next show() count as a new one, which puts the window on top.
        below.window.hide();
        below.window.show('none');
        equal(await driver.topWindow(), below.id, 'on top after the lower window hid and showed again');
        below.window.close();
        above.window.close();
      },
    },
    {
      name: 'windows: the back key goes to the top window or a child on it that took the key, the newest first, else closes the top window',
      async run() {
        const bridge = await driver.freshBridge();
        const parent = openProbe(bridge, 'back-parent');
        const older = openProbe(bridge, 'back-older');
        const newer = openProbe(bridge, 'back-newer');
        await driver.settle();
        parent.window.show('none');
        parent.window.append(older.window);
        parent.window.append(newer.window);
        for (const w of [parent, older, newer]) w.window.run('takeBackKey', 'on');
        // run() is asynchronous, so without this the key press could come before any window has
        // taken the key.
        await driver.settle();
        await driver.backKey();
        // Counts the notes of each window. The probe records each press it hears, and the counts
        // add up over the whole case.
        const presses = () => [parent, older, newer].map((w) => records(bridge, w.id).length);
        // All three hold the key, but just the child appended last hears the press.
        equal(presses(), [0, 0, 1], 'presses heard by the parent, the older and the newer child');
        newer.window.run('takeBackKey', 'off');
        older.window.run('takeBackKey', 'off');
        await driver.settle();
        await driver.backKey();
        // Both children have let go, so the parent gets this press: its count goes from 0 to 1,
        // and the newer child's 1 is from before.
        equal(presses(), [1, 0, 1], 'presses heard once the children gave the key back');
        parent.window.run('takeBackKey', 'off');
        await driver.settle();
        await driver.backKey();
        // With no taker left, the press closes the top window, and its children close with it.
        equal([parent.window.closed, newer.window.closed], [true, true], 'closed by the press nobody took');
      },
    },
    {
      name: 'windows: run() is asynchronous, keeps its order and its text arguments, and skips unknown names',
      async run() {
        const bridge = await driver.freshBridge();
        const { id, window } = openProbe(bridge, 'run');
        await driver.settle();
        // The text holds characters with a meaning in URLs; "%20" must arrive as written and not
        // as a space.
        window.run('record', 'a', '球场 %20&?');
        window.run('noSuchOperation', 'x');
        window.run('record');
        equal(records(bridge, id), [], 'recorded before returning to the event loop');
        await driver.settle();
        // The unknown name between the two calls is passed over without stopping the next one, and
        // a call without arguments is recorded as an empty list.
        equal(records(bridge, id), [['a', '球场 %20&?'], []], 'recorded once settled');
        window.close();
        window.run('record', 'late');
        await driver.settle();
        // Still the two from before: a call on a closed window is dropped and does not throw.
        equal(records(bridge, id).length, 2, 'records after run() on the closed window');
      },
    },
    {
      name: 'windows: markup in a window calls its named operations as global functions',
      async run() {
        const bridge = await driver.freshBridge();
        const { id, window } = openProbe(bridge, 'markup');
        await driver.settle();
        // The quotes in the text check that it survives being written into an inline handler and
        // read back as an argument.
        window.run('viaMarkup', 'from "markup"');
        await driver.settle();
        equal(records(bridge, id), [['from "markup"']], 'recorded by the inline handler');
        window.close();
      },
    },
    {
      name: 'windows: getById gives the newest live window of an id, and handles from any bridge are the same window',
      async run() {
        const a = await driver.freshBridge();
        const b = await driver.freshBridge();
        const id = `conformance-same-${++serial}`;
        const older = a.windows.create({ url: PROBE_SCREEN, id });
        // Two live windows may share an id; the second does not replace the first.
        const newer = a.windows.create({ url: PROBE_SCREEN, id });
        await driver.settle();
        // The first getById() finds `newer`. Once that is closed, the same id leads to `older`,
        // which the other bridge then closes.
        a.windows.getById(id)?.close();
        equal([older.closed, newer.closed], [false, true], 'closed after closing getById() of the creator');
        b.windows.getById(id)?.close();
        // `older` came from bridge a and was closed through b, so both handles must reflect one
        // window and not separate copies of its state.
        equal(older.closed, true, 'the older window after another bridge closed it');
        equal(a.windows.getById(id), null, 'getById once every window of the id closed');
        // A bridge's own window was not made by create() here, yet another bridge must find it by
        // id, open and visible.
        const own = b.windows.current();
        equal([a.windows.getById(own.id)?.id, own.closed, own.visible], [own.id, false, true], "a bridge's own window");
      },
    },
    {
      name: "windows: load() replaces a window's screen by a page, which fires loaded again and has no operations",
      async run() {
        const bridge = await driver.freshBridge();
        const { id, window, events } = openProbe(bridge, 'load');
        await driver.settle();
        window.load(await driver.answering(200, '<p>page</p>'));
        await driver.settle();
        // The second "loaded" belongs to the page. No "close" appears, as the window itself lives
        // on.
        equal(events, ['loaded', 'loaded'], 'events');
        window.run('record', 'after load');
        await driver.settle();
        // The probe's operations went with its screen, so the call finds no "record" and is
        // skipped like an unknown name.
        equal(records(bridge, id), [], 'what the replaced screen recorded');
        window.close();
      },
    },
    {
      name: 'windows: a page address loads in a window, and a closed window ignores show()',
      async run() {
        const bridge = await driver.freshBridge();
        const page: AppWindow = bridge.windows.create({ url: await driver.answering(200, '<p>page</p>'), id: `conformance-page-${++serial}` });
        let loaded = 0;
        // The address was awaited before create() was called, so nothing runs between creating the
        // window and listening, and the event cannot be missed.
        page.on('loaded', () => loaded++);
        await driver.settle();
        equal(loaded, 1, 'loaded events of the page window');
        page.close();
        // Passes an animation and a duration, so a show() that starts an effect before looking at
        // `closed` would be noticed if it made the window visible.
        page.show('fade-in', 100);
        check(!page.visible && page.closed, 'a closed window stays invisible after show()');
      },
    },
  ];
}
