/**
 * Markup the app shows as it comes: the booking slot fragment, an article's content with its
 * mood controls, and the reaction answer, each answered as the text that goes out.
 */
import type { OrderData } from '../protocol/records.ts';
import { formatTime } from './days.ts';
import { type Html, html, joinHtml, raw } from '../protocol/html.ts';
import type { SlotView } from './repos/courses.ts';
import { MOODS, type MoodCount } from './repos/news.ts';

/** A text as a single-quoted script string, safe inside an HTML attribute once escaped. */
function scriptString(text: string): string {
  return `'${text.replace(/[\\']/g, (sign) => `\\${sign}`).replace(/</g, '\\x3c')}'`;
}

const PAY_LABELS = {
  '0': (online: number) => `预付￥${online}，余款球场现付`,
  '1': () => '全额在线预付',
  '2': (online: number) => `预付￥${online}，余款球场现付`,
} as const;

/**
 * Rows of slots: time, price, payment, places left, and a button calling `submitform` with
 * the slot's order data; a slot that cannot be booked shows why instead of the button.
 */
export function bookingFragment(view: SlotView): string {
  const rows: Html[] = [];
  if (view.note === 'past') rows.push(notice(`所选日期已过，以下为${view.day}的开球时间`));
  if (view.note === 'closed') return notice('该日期暂未开放预订，请选择30天以内的日期').text;
  if (view.slots.length === 0) return notice('该时段之后暂无开球时间，请选择更早的时间').text;
  for (const slot of view.slots) {
    const time = formatTime(slot.minutes);
    const left = slot.capacity - slot.sold;
    const order: OrderData = {
      datetime: slot.day,
      timetemp: time,
      price: slot.price,
      weekdayPay: slot.pay_mode,
      weekdayPayManey: slot.pay_online,
      node: slot.node,
      member: String(slot.merchant),
    };
    const action = slot.bookable
      ? html`<button type="button" class="book" onclick="${`submitform(${scriptString(JSON.stringify(order))})`}">预订</button>`
      : html`<span class="full">${left > 0 ? '已截止' : '已订满'}</span>`;
    // One template for the row: each nested one cost a markup object and a join of its own.
    rows.push(
      html`<li id="tj" class="d1${slot.bookable ? '' : ' off'}"><div class="s60"><span class="sp1">${time}</span><span class="sp2">￥${slot.price}</span><span class="sp3">${PAY_LABELS[slot.pay_mode](slot.pay_online)}</span></div><div class="s15">余${left}位</div><div class="s25">${action}</div></li>`,
    );
  }
  return joinHtml(rows, html`\n`).text;
}

function notice(text: string): Html {
  return html`<li id="tj" class="d1 notice"><div class="s60"><span class="sp3">${text}</span></div></li>`;
}

const moodStyle = 'display:inline-block;width:15%;text-align:center;font-size:12px;color:#555;text-decoration:none';

/** The article body (the operator's markup), its picture, and one mood control per reaction calling `faceChange`. */
export function articleContent(body: string, pictureAddress: string): string {
  const controls = MOODS.map(
    (name, index) =>
      html`<a href="javascript:void(0)" style="${moodStyle}" onclick="faceChange(${index + 1})">${[
        html`<img src="img/tea/report/${index + 1}.gif" alt="" style="width:40px;height:40px;display:block;margin:0 auto">`,
        name,
      ]}</a>`,
  );
  return html`${raw(body)}\n<p style="text-align:center"><img src="${pictureAddress}" alt=""></p>\n${[
    html`<div class="mood" style="margin:16px 0;padding:10px 0;border-top:1px solid #ddd">`,
    html`<p style="margin:0 0 8px;font-size:14px;color:#333">读完这篇文章，您的心情是：</p>${controls}</div>`,
  ]}`.text;
}

/** The reaction answer: how many chose each mood, as bars drawn with the app's poll pictures. */
export function pollResult(counts: MoodCount[]): string {
  const total = counts.reduce((sum, count) => sum + count.votes, 0);
  const rows = counts.map((count) => {
    const share = total === 0 ? 0 : Math.round((count.votes / total) * 100);
    return html`<li style="display:flex;align-items:center;margin:6px 0;font-size:13px">${[
      html`<img src="img/tea/report/${count.mood}.gif" alt="" style="width:20px;height:20px;margin-right:6px">`,
      html`<span style="width:3em">${count.name}</span>`,
      html`<span style="flex:1;height:10px;margin:0 8px;background:url(img/tea/report/face_bg03.gif) repeat-x;background-size:auto 10px">`,
      html`<img src="img/tea/report/face_plan.gif" alt="" style="display:block;height:10px;width:${share}%"></span>`,
      html`<span style="width:4.5em;text-align:right">${count.votes}人 ${share}%</span>`,
    ]}</li>`;
  });
  return html`<div class="poll-result"><p style="margin:8px 0;font-size:14px">已有${total}人发表心情</p><ul style="list-style:none;margin:0;padding:0">${rows}</ul></div>`
    .text;
}
