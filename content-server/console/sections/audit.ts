/** The audit log, for administrators: every change made in the console, newest first. */
import { html } from '../../../protocol/html.ts';
import type { AuditRow } from '../../repos/audit.ts';
import type { Routes } from '../../routes/act.ts';
import { CONSOLE } from '../http.ts';
import { selectField } from '../form.ts';
import { listQuery, PAGE_SIZE, table } from '../table.ts';
import type { ConsoleTools, Section } from '../tools.ts';
import { formatMoment } from '../when.ts';

/**
 * Answers one GET page that lists audit rows and can be narrowed to one type of record. A request
 * passes the guard, its query string becomes a known entity and a list position, and the audit
 * repo returns one page of rows with the total for the shared table to draw. The label map does
 * double duty: it names the records on screen and decides which entity a filter may ask for.
 */
const BASE = `${CONSOLE}/audit`;
/** The kinds of record the log names, as staff read them. */
export const ENTITY_LABELS: Record<string, string> = {
  staff: '员工账号',
  course: '球场',
  tee_rule: '开球时间规则',
  course_order: '球场订单',
  coach: '教练',
  lesson_order: '教练课订单',
  news: '文章',
  activity: '活动页',
  member: '会员',
  roster: '学员名单',
  courseware: '学习资料',
  update: '版本更新',
};

/**
 * Null gets a placeholder. Other text must be valid JSON, because a failed parse throws and takes
 * the whole page with it.
 */
function record(json: string | null) {
  if (json === null) return html`<span class="muted">（无）</span>`;
  return html`<pre>${JSON.stringify(JSON.parse(json), null, 1)}</pre>`;
}

export const auditSection: Section = {
  nav: { path: 'audit', label: '操作记录', roles: [] },
  routes(app: Routes, tools: ConsoleTools) {
    app.get('/audit', async (request, reply) => {
      const session = await tools.guard(request, []);
      const query = request.query as Record<string, string | undefined>;
      // A value without a label counts as no filter, so ?entity=xyz lists all records and not an
      // empty page.
      const entity = ENTITY_LABELS[query.entity ?? ''] ? query.entity : undefined;
      const list = listQuery(query, ['at'], 'desc');
      // Pages count from 1, so page 3 skips 2 × PAGE_SIZE rows.
      const { rows, total } = await tools.audit.page({ offset: (list.page - 1) * PAGE_SIZE, limit: PAGE_SIZE, entity });
      const filter = html`<form method="get" action="${BASE}" class="filters">${selectField({
        name: 'entity',
        label: '记录类型',
        value: entity ?? '',
        choices: [{ value: '', label: '全部' }, ...Object.entries(ENTITY_LABELS).map(([value, label]) => ({ value, label }))],
      })}<div class="actions"><button type="submit">筛选</button></div></form>`;
      // A row whose entity has no label still shows, under its raw entity name.
      const body = [
        filter,
        table<AuditRow>({
          caption: '操作记录，最新的在前',
          base: BASE,
          filters: { entity },
          list,
          total,
          rows,
          empty: '还没有操作记录',
          columns: [
            { label: '时间', cell: (row) => formatMoment(row.at) },
            { label: '操作人', cell: (row) => row.staff_name },
            { label: '操作', cell: (row) => row.action },
            { label: '记录', cell: (row) => `${ENTITY_LABELS[row.entity] ?? row.entity} ${row.entity_id}` },
            { label: '修改前', cell: (row) => record(row.before_json) },
            { label: '修改后', cell: (row) => record(row.after_json) },
          ],
        }),
      ];
      return tools.page(reply, { title: '操作记录', session, current: 'audit', body });
    });
  },
};
