/**
 * What the pages of one day share (a course's tee sheet, a coach's lessons): the day chosen
 * with the day before and after a link away, and the form that cancels a booking with a
 * reason, the server's message beside it.
 */
import { type Html, html } from '../../protocol/html.ts';
import { addDays } from '../days.ts';
import type { StaffSession } from '../repos/staff.ts';
import { inputField } from './form.ts';
import { csrfField } from './page.ts';
import { listHref } from './table.ts';

/** The reason every cancel must give. */
export const CANCEL_REASON = { name: 'reason', label: '取消原因', max: 100 } as const;

export function dayChooser(base: string, day: string): Html {
  return html`<form method="get" action="${base}" class="filters day-chooser">${[
    html`<a href="${listHref(base, { day: addDays(day, -1) })}">前一天</a>`,
    inputField({ name: 'day', label: '日期', type: 'date', value: day }),
    html`<div class="actions"><button type="submit">查看</button></div>`,
    html`<a href="${listHref(base, { day: addDays(day, 1) })}">后一天</a>`,
  ]}</form>`;
}

/** The cancel form of the order `oid`, posting to `action`; `refused` is the message of a refused one. */
export function cancelForm(session: StaffSession, options: { action: string; oid: string; button: string; refused?: string }): Html {
  const { oid, refused } = options;
  return html`<form method="post" action="${options.action}" class="cancel${refused ? ' has-error' : ''}">${[
    csrfField(session),
    html`<label for="reason-${oid}">${CANCEL_REASON.label}</label><input id="reason-${oid}" name="${CANCEL_REASON.name}" maxlength="${CANCEL_REASON.max}"${refused ? html` aria-invalid="true" aria-describedby="reason-${oid}-error"` : ''}>`,
    html`<button type="submit">${options.button}</button>`,
    refused ? html`<p class="error" id="reason-${oid}-error">${refused}</p>` : '',
  ]}</form>`;
}
