/*
 * Runs the student roster on a simulated phone, from the request at its start to the coach view a
 * tap opens. The tests go through openRoster, which signs a coach in, sets the server's answers
 * and replaces the coach view with a recorder of what the store held when it started. That record
 * shows whether the folder and its file list were in place before the view opened. Answers can
 * also be held back, so that a test can look at the screen between the tap and the answer.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { LIST_WAIT_MS } from './mystudents.ts';

/**
 * The password holds an ampersand and a space on purpose: unencoded, the ampersand would end the
 * parameter early. The first test expects it in the address as p%26ss%20word.
 */
const COACH = JSON.stringify({ username: '13800000003', password: 'p&ss word', name: '李教练', membertype: 3, profile: '3', dir: 'CO0003' });
/**
 * The first and third students share one dirname, which the last test relies on.
 */
const STUDENTS = JSON.stringify([
  { name: '王小明', dirname: 'XM2024' },
  { name: '赵丽', dirname: 'ZL2025' },
  { name: '王小明（副）', dirname: 'XM2024' },
]);
const LIST_XM = JSON.stringify([{ path: '%2Fres%2F_doc%2FXM2024%2Fplan.pdf', name: '训练计划' }]);
const LIST_ZL = JSON.stringify([{ path: '%2Fres%2F_doc%2FZL2025%2Fswing.mp4', name: '挥杆示范' }]);

const MY_STUDENTS = { path: 'Golftools.do', query: { act: 'mystudents' } };
/**
 * The folder is given here in plain form, while the address sent carries it encoded: '_doc/XM2024'
 * goes out as _doc%2FXM2024.
 */
const fileListOf = (dir: string) => ({ path: 'FileList.do', query: { act: 'Filelist', dir } });

/** The roster of a signed-in coach; the coach view it opens records what it read at its start. */
async function openRoster(
  options: { files?: Record<string, string>; store?: Record<string, string>; answers?: (phone: ReturnType<typeof appPhone>) => void } = {},
) {
  // The caller's store entries are spread after the user, so a test can add keys or replace the
  // signed-in coach.
  const phone = appPhone({ store: { user: COACH, ...options.store }, files: options.files ?? {} });
  // One entry for each start of the coach view, so its length also tells how often the view was
  // opened. The list is looked up under the folder's name with 'list' added, such as
  // '_doc/XM2024list'.
  const readAtStart: Array<{ dir: string | null; list: string | null }> = [];
  phone.define('golf/stumsg', (ctx) => {
    ctx.whenReady(() => {
      const dir = ctx.bridge.store.getItem('dir');
      readAtStart.push({ dir, list: ctx.bridge.store.getItem(`${dir}list`) });
    });
  });
  // The answers have to be set before the launch, because the roster asks for its students as soon
  // as it starts.
  options.answers?.(phone);
  const roster = await phone.launch('golf/mystudents');
  // A function, so each call reads the rows as they are at that moment.
  const rows = () => roster.$$('#students li').map((row) => row.textContent);
  const coachViews = () => phone.windows().filter((w) => w.id === 'golf/stumsg');
  return { phone, roster, rows, readAtStart, coachViews };
}

describe('student roster start', () => {
  it("asks once with the member's sign-in, stores the raw answer and lists the names in order", async () => {
    const { phone, roster, rows } = await openRoster({ answers: (p) => p.server.answer(MY_STUDENTS, 200, STUDENTS) });
    expect(phone.server.requests.map((r) => r.url)).toEqual(['http://parlane.test/Golftools.do?act=mystudents&username=13800000003&password=p%26ss%20word']);
    expect(phone.server.requests[0]!.method).toBe('POST');
    expect(phone.store.getItem('mystudents')).toBe(STUDENTS);
    expect(rows()).toEqual(['王小明', '赵丽', '王小明（副）']);
    expect(roster.$$('#students li svg')).toHaveLength(3);
    expect(roster.text('.app-header-title')).toBe('我的学员');
    expect(roster.swipeBack).toBe(true);
  });

  // An empty list is still a valid answer and is stored as it came. The other two leave the key
  // unset; the failed one carries a good list as its text, so there the status alone decides.
  it.each([
    ['an empty list', 200, '[]', '[]'],
    ['a failed answer', 500, STUDENTS, null],
    ['an answer that is no list', 200, '{"name":"x"}', null],
  ])('%s gives an empty card, no message', async (_, status, text, stored) => {
    const { phone, rows } = await openRoster({ answers: (p) => p.server.answer(MY_STUDENTS, status, text) });
    expect(rows()).toEqual([]);
    expect(phone.store.getItem('mystudents')).toBe(stored);
    expect(phone.dialogs.showing()).toEqual([]);
    expect(phone.dialogs.toasts).toEqual([]);
  });
});

describe('open student', () => {
  it('prepares the folder, stores dir and the list, and opens the coach view once both are in place', async () => {
    const { phone, roster, readAtStart, coachViews } = await openRoster({
      answers: (p) => {
        p.server.answer(MY_STUDENTS, 200, STUDENTS);
      },
    });
    // The answer is held until release, which leaves time to check that folder and dir are in
    // place while the list is still on its way.
    const list = phone.server.hold(fileListOf('_doc/XM2024'));
    await roster.tap('#students li:nth-child(1)');
    expect(phone.files.exists('_doc/XM2024')).toBe(true);
    expect(phone.store.getItem('dir')).toBe('_doc/XM2024');
    expect(list.request?.url).toBe('http://parlane.test/FileList.do?act=Filelist&dir=_doc%2FXM2024');
    // The waiting dialog shows from the tap; the view waits for the answer.
    expect(phone.dialogs.waitingCount).toBe(1);
    expect(coachViews()).toEqual([]);
    list.release(200, LIST_XM);
    await phone.settle();
    expect(phone.store.getItem('_doc/XM2024list')).toBe(LIST_XM);
    // Both values were already in the store when the view started; opened any earlier, it would
    // have recorded a null list.
    expect(readAtStart).toEqual([{ dir: '_doc/XM2024', list: LIST_XM }]);
    const [view] = coachViews();
    expect(view!.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    expect(view!.style).toMatchObject({ scrollIndicator: 'none', zoomable: false });
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('Enter on a focused student opens the folder, as a tap does', async () => {
    const { phone, roster, coachViews } = await openRoster({
      answers: (p) => {
        p.server.answer(MY_STUDENTS, 200, STUDENTS);
        p.server.answer(fileListOf('_doc/ZL2025'), 200, LIST_ZL);
      },
    });
    expect(roster.$$('#students li').map((row) => row.getAttribute('tabindex'))).toEqual(['0', '0', '0']);
    await roster.key('#students li:nth-child(2)', 'Enter');
    expect(phone.store.getItem('dir')).toBe('_doc/ZL2025');
    expect(coachViews()).toHaveLength(1);
  });

  it('keeps a folder seen before with everything in it', async () => {
    const files = { '_doc/XM2024/swing.mp4': 'video', '_doc/XM2024/lesson1.ppt/1.jpg': 'slide' };
    const { phone, roster } = await openRoster({ files, answers: (p) => p.server.answer(MY_STUDENTS, 200, STUDENTS) });
    await roster.tap('#students li:nth-child(1)');
    // The trailing slash marks a folder. The downloaded video and the slide inside the subfolder
    // both survive the tap, so preparing a folder that exists does not empty it.
    expect(phone.files.list('_doc/XM2024')).toEqual(['swing.mp4', 'lesson1.ppt/']);
    expect(phone.files.list('_doc/XM2024/lesson1.ppt')).toEqual(['1.jpg']);
  });

  it('on a failed list keeps what an earlier visit stored, says nothing and still opens', async () => {
    // The store starts with a list from an earlier visit, so the check below can tell a kept list
    // from one overwritten by 'oops' or removed.
    const { phone, roster, readAtStart } = await openRoster({
      store: { '_doc/XM2024list': LIST_XM },
      answers: (p) => {
        p.server.answer(MY_STUDENTS, 200, STUDENTS);
        p.server.answer(fileListOf('_doc/XM2024'), 500, 'oops');
      },
    });
    await roster.tap('#students li:nth-child(1)');
    expect(readAtStart).toEqual([{ dir: '_doc/XM2024', list: LIST_XM }]);
    expect(phone.dialogs.toasts).toEqual([]);
    expect(phone.dialogs.showing()).toEqual([]);
  });

  it('opens anyway once the list has not come for a while', async () => {
    const { phone, roster, readAtStart } = await openRoster({ answers: (p) => p.server.answer(MY_STUDENTS, 200, STUDENTS) });
    // This answer is never released, so only the wait running out can open the view.
    phone.server.hold(fileListOf('_doc/XM2024'));
    await roster.tap('#students li:nth-child(1)');
    await phone.clock.advance(LIST_WAIT_MS - 1);
    expect(readAtStart).toEqual([]);
    await phone.clock.advance(1);
    // The view opens without a list: dir is set, but nothing was stored under the list key, hence
    // null.
    expect(readAtStart).toEqual([{ dir: '_doc/XM2024', list: null }]);
  });

  it("a folder that cannot be made alerts the platform's message, and the view still opens", async () => {
    // A file where the folder should be.
    const { phone, roster, readAtStart } = await openRoster({
      files: { '_doc/XM2024': 'not a folder' },
      answers: (p) => {
        p.server.answer(MY_STUDENTS, 200, STUDENTS);
        p.server.answer(fileListOf('_doc/XM2024'), 200, LIST_XM);
      },
    });
    await roster.tap('#students li:nth-child(1)');
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '"_doc/XM2024" is a file, not a folder.' }]);
    // The alert is still showing at this point, so the view does not wait for it to be dismissed.
    expect(readAtStart).toHaveLength(1);
  });

  it('a tap on another student while a coach view is open stores that student and asks again, but opens no second view', async () => {
    const { phone, roster, coachViews } = await openRoster({
      answers: (p) => {
        p.server.answer(MY_STUDENTS, 200, STUDENTS);
        p.server.answer(fileListOf('_doc/XM2024'), 200, LIST_XM);
        p.server.answer(fileListOf('_doc/ZL2025'), 200, LIST_ZL);
      },
    });
    await roster.tap('#students li:nth-child(1)');
    // The first coach view is still open here. The store moves on to the second student all the
    // same, and only the opening is skipped.
    await roster.tap('#students li:nth-child(2)');
    expect(phone.store.getItem('dir')).toBe('_doc/ZL2025');
    expect(phone.store.getItem('_doc/ZL2025list')).toBe(LIST_ZL);
    expect(phone.files.exists('_doc/ZL2025')).toBe(true);
    expect(coachViews()).toHaveLength(1);
    // The second tap's waiting dialog must go as well, though no new view opened for it.
    expect(phone.dialogs.waitingCount).toBe(0);
    // Once that view has closed, a tap opens again.
    coachViews()[0]!.bridge.windows.current().close();
    // The close has to finish before the next tap, which could otherwise still find a view open
    // and open none.
    await phone.settle();
    await roster.tap('#students li:nth-child(2)');
    expect(coachViews()).toHaveLength(1);
  });

  it('two students with the same folder share it and its list key', async () => {
    const { phone, roster, readAtStart } = await openRoster({
      answers: (p) => {
        p.server.answer(MY_STUDENTS, 200, STUDENTS);
        p.server.answer(fileListOf('_doc/XM2024'), 200, LIST_XM);
      },
    });
    // The third student has a name of their own but the first one's dirname, so the tap leads to
    // '_doc/XM2024' and the same list key.
    await roster.tap('#students li:nth-child(3)');
    expect(readAtStart).toEqual([{ dir: '_doc/XM2024', list: LIST_XM }]);
    // One folder under _doc, not a second one for the other name.
    expect(phone.files.list('_doc')).toEqual(['XM2024/']);
  });
});
