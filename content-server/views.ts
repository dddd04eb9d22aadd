/** Whole pages the server shows: activity pages, the public pages share links name. */
import { type Html, html, raw } from '../protocol/html.ts';
import type { CourseRow } from './repos/courses.ts';
import type { Coach } from '../protocol/records.ts';
import { serverProseCss } from '../protocol/prose-css.ts';

// A link among the facts (the course's telephone) takes a tap in 44 px around it, drawn as a
// line of text. The operator's own markup in a course's introduction keeps to the phone's
// width as it does in the app.
const style = raw(`
*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f2f2f2}
header{background:#1f7a3a;color:#fff;padding:12px 16px;font-size:18px;text-align:center}
main{padding:12px}.card{background:#fff;border-radius:8px;padding:14px;margin-bottom:12px}
img.wide{display:block;width:100%;height:auto;border-radius:8px}h1{font-size:20px;margin:4px 0 8px}
dl{display:grid;grid-template-columns:6em 1fr;gap:4px 8px;margin:0}dt{color:#888}dd{margin:0}
.price{color:#e4501b;font-size:18px}.note{color:#888;font-size:13px}
.portrait{width:96px;height:96px;border-radius:50%;float:left;margin-right:12px;background:#ddd}
dd a{position:relative}dd a::after{content:"";position:absolute;left:50%;top:50%;width:max(100%,44px);height:44px;transform:translate(-50%,-50%)}
${serverProseCss('.prose')}`);

/**
 * A phone-sized page, as the text that goes out; with the operator's header bar unless
 * `header` is false, for a page the app shows below a header of its own.
 */
function phonePage(title: string, body: Html, { header = true } = {}): string {
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${title}</title><style>${style}</style></head>
<body>${header ? html`<header>${title}</header>` : ''}<main>${body}</main></body></html>`.text;
}

export interface Activity {
  title: string;
  text: string;
}

/** The four activities of the home carousel, by number, until the operator changes them (repos/activities.ts). */
export const ACTIVITIES: Record<1 | 2 | 3 | 4, Activity> = {
  1: { title: '春季会员杯', text: '会员杯报名开始：四轮比杆赛，前十名获得下一季免费果岭。报名请致电会籍顾问。' },
  2: { title: '新手体验课', text: '第一次打球？教练一对一带您认识球杆、握杆与站姿，体验课每人仅需￥199。' },
  3: { title: '周末双人同行', text: '周六、周日订场两人同行，第二位打球人果岭费八折。' },
  4: { title: '夜场灯光球', text: '夏季夜场开放至20:00，傍晚开球时段价格更优惠。' },
};

/**
 * An activity page. The activity screen shows it below its own header "活动", so it has no
 * header bar of its own: a second green bar stood under the screen's; opened on its own, the
 * page is named by its heading.
 */
export function activityPage(activity: Activity, pictureAddress: string): string {
  return phonePage(
    activity.title,
    html`<div class="card"><img class="wide" src="${pictureAddress}" alt=""><h1>${activity.title}</h1>${activity.text.split(/\n+/).map((line) => html`<p>${line}</p>`)}</div>`,
    { header: false },
  );
}

/** The public page of a course (synopsis is the operator's own markup), without a picture when `pictureAddress` is undefined. */
export function coursePage(course: CourseRow, pictureAddress: string | undefined): string {
  const facilities = course.sfacilities.split('|')[1] ?? '';
  const facts: Array<[string, string]> = [
    ['总洞数', course.cavity],
    ['标准杆', course.haulm],
    ['球道长度', course.plength],
    ['球场面积', course.acreage],
    ['果岭草种', course.cgrass],
    ['球道草种', course.pgrass],
    ['球场设施', facilities],
  ];
  return phonePage(
    course.subject,
    html`${[
      html`<div class="card">${pictureAddress === undefined ? '' : html`<img class="wide" src="${pictureAddress}" alt="">`}`,
      html`<h1>${course.subject}</h1><p>${course.address}</p><p class="price">￥${course.price} 起 / 人</p></div>`,
      html`<div class="card"><dl>${facts.map(([term, value]) => html`<dt>${term}</dt><dd>${value}</dd>`)}`,
      html`<dt>球场电话</dt><dd><a href="tel:${course.phone}">${course.phone}</a></dd></dl></div>`,
      html`<div class="card prose">${raw(course.synopsis)}</div><p class="note">在Parlane中可预订开球时间。</p>`,
    ]}`,
  );
}

/** The public page of a coach, with the coach's own words; with `pictureAddress` undefined, the portrait's empty frame. */
export function coachPage(coach: Coach, pictureAddress: string | undefined, intro = ''): string {
  return phonePage(
    `教练-${coach.name}`,
    html`${[
      html`<div class="card">${pictureAddress === undefined ? html`<div class="portrait"></div>` : html`<img class="portrait" src="${pictureAddress}" alt="">`}`,
      html`<h1>${coach.name}</h1><p>${coach.qf} · 教龄${coach.Schoolage}年</p>`,
      html`<p class="price" style="clear:both">￥${coach.price} / 课时</p></div>`,
      html`<div class="card"><dl><dt>擅长科目</dt><dd>${coach.Goodatsubjects}</dd>`,
      html`<dt>所属学院</dt><dd>${coach.organizations}</dd><dt>常出没地</dt><dd>${coach.address}</dd></dl></div>`,
      intro.trim()
        ? html`<div class="card">${intro
            .trim()
            .split(/\n+/)
            .map((line) => html`<p>${line}</p>`)}</div>`
        : '',
      html`<p class="note">在Parlane中可预约这位教练的课程。</p>`,
    ]}`,
  );
}

/**
 * What a person who followed a link meets when the course, coach or file it names is not there
 * (or the link lost its end): the reason on the operator's page, readable on a phone, where a
 * plain-text refusal shows a line of tiny print on a page laid out for a desktop.
 */
export function missingPage(reason: string, hint: string): string {
  return phonePage('Parlane', html`<div class="card"><h1>${reason}</h1><p>${hint}</p></div><p class="note">打开Parlane可查看全部球场与教练。</p>`);
}

/** What '/' shows while the app has not been built. */
export function notBuiltPage(distDir: string): string {
  return phonePage(
    'Parlane',
    html`${[
      html`<div class="card"><h1>The app is not built yet</h1>`,
      html`<p>The server looked for it in <code>${distDir}</code>. In the project folder run</p>`,
      html`<pre>npm run build</pre><p>and reload this page, or start everything at once with <code>npm start</code>.</p></div>`,
    ]}`,
  );
}
