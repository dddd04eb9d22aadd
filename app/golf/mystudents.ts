/**
 * The coach's student roster. A tap on a student prepares the student's courseware folder
 * (an existing one is kept as it is), stores it under `dir`, asks the server which courseware
 * it offers for it, and opens the coach view of the folder.
 *
 * The coach view reads the folder and the offered list once, when it starts, so the opening
 * waits until both are in place (or the list request has had long enough): else a first visit
 * would often find no download list at all.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { back } from '../../platform/kits/framework.ts';
import { coursewareFolder, fieldText } from '../server/fields.ts';
import { readList, readRecord, MemberRecord, StudentEntry } from '../../protocol/records.ts';
import { fileList, myStudents } from '../../protocol/requests.ts';
import { send } from '../server/send.ts';
import { server } from '../server/settings.ts';
import { useGlobalSettings } from '../shell/app.ts';
import { createCommon, ROSTER_OPENER } from '../shell/common.ts';
import { chevron } from '../shell/chevron.ts';
import { header } from '../shell/header.ts';
import { pressableRows } from '../shell/pressable.ts';
import { addStyle } from '../shell/style.ts';

export const COACH_VIEW_SCREEN = 'golf/stumsg';
/** The longest the opening waits for the file list answer before the coach view opens anyway. */
export const LIST_WAIT_MS = 3000;

const CSS = `
body { background: var(--ground); min-height: 100vh; }
.roster { padding: 60px 12px 12px; }
.roster-card { background: #fff; border-radius: 10px; overflow: hidden; box-shadow: 0 1px 2px rgba(0,0,0,0.05); }
#students { list-style: none; margin: 0; padding: 0; }
#students li { display: flex; align-items: center; height: 52px; padding: 0 14px 0 16px; font-size: 16px; border-bottom: 1px solid var(--line); }
#students li:last-child { border-bottom: 0; }
#students li:active { background: #eef3f0; }
#students li span { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#students li svg { flex: none; width: 16px; height: 16px; color: #b4bbb7; }
.roster-card:has(#students:empty) { display: none; }
`;

export default function mystudents(ctx: ScreenContext): void {
  const document = ctx.document;
  header(ctx, { title: '我的学员', onBack: () => back(ctx) });
  addStyle(document, CSS);
  const list = element(document, 'ul', { id: 'students' });
  document.body.append(element(document, 'main', { className: 'roster' }, element(document, 'div', { className: 'roster-card' }, list)));
  pressableRows(list, 'li');

  ctx.whenReady(() => {
    useGlobalSettings(ctx);
    const { bridge } = ctx;
    const { store, dialogs, files, clock } = bridge;
    const servers = server(bridge.runtime);
    const common = createCommon(ctx, ROSTER_OPENER);

    /** Resolves once the folder `name` is there, creating it when missing. Never rejects. */
    const prepareFolder = (name: string): Promise<void> =>
      files
        .requestArea('_doc')
        .then((doc) => doc.getDirectory(name, { create: true }))
        .then(
          () => undefined,
          (error: unknown) => void dialogs.alert(error instanceof Error ? error.message : String(error)),
        );

    /** Resolves once the list answer came (stored when it is a 200), or after LIST_WAIT_MS. */
    const fetchList = (dir: string): Promise<void> =>
      new Promise<void>((done) => {
        const timer = clock.setTimeout(done, LIST_WAIT_MS);
        void send(bridge, fileList(servers, dir), 'nothing').then((text) => {
          if (text !== null) store.setItem(`${dir}list`, text);
          clock.clearTimeout(timer);
          done();
        });
      });

    const openStudent = (dirname: string): void => {
      const dir = coursewareFolder(dirname);
      // Shown from the tap on: the opener's own waiting dialog takes over when it opens.
      const waiting = dialogs.showWaiting();
      const folder = prepareFolder(dirname);
      store.setItem('dir', dir);
      const listed = fetchList(dir);
      void Promise.all([folder, listed]).then(() => {
        common.clicked(COACH_VIEW_SCREEN);
        waiting.close();
      });
    };

    const user = readRecord(MemberRecord, store.getItem('user'));
    const credentials = { username: fieldText(user?.username), password: fieldText(user?.password) };
    void send(bridge, myStudents(servers, credentials), 'nothing').then((text) => {
      const students = readList(StudentEntry, text);
      if (!students || text === null) return;
      store.setItem('mystudents', text);
      for (const student of students) {
        const row = element(document, 'li', { tabIndex: 0 }, element(document, 'span', { textContent: fieldText(student.name) }), chevron(document));
        row.addEventListener('click', () => openStudent(fieldText(student.dirname)));
        list.append(row);
      }
    });
  });
}
