/** Whole pages the server shows: activity pages, the public pages share links name. */
import { escapeHtml } from './fragments.ts';
import type { CourseRow } from './repos/courses.ts';
import type { CoachRecord } from './repos/coaches.ts';

const style = `
*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f2f2f2}
header{background:#1f7a3a;color:#fff;padding:12px 16px;font-size:18px;text-align:center}
main{padding:12px}.card{background:#fff;border-radius:8px;padding:14px;margin-bottom:12px}
img.wide{display:block;width:100%;height:auto;border-radius:8px}h1{font-size:20px;margin:4px 0 8px}
dl{display:grid;grid-template-columns:6em 1fr;gap:4px 8px;margin:0}dt{color:#888}dd{margin:0}
.price{color:#e4501b;font-size:18px}.note{color:#888;font-size:13px}
.portrait{width:96px;height:96px;border-radius:50%;float:left;margin-right:12px;background:#ddd}`;

/** A phone-sized page with the operator's header. */
export function phonePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`;
}

export interface Activity {
  title: string;
  text: string;
}

/** The four activities of the home carousel, by number. */
export const ACTIVITIES: Record<1 | 2 | 3 | 4, Activity> = {
  1: { title: '春季会员杯', text: '会员杯报名开始：四轮比杆赛，前十名获得下一季免费果岭。报名请致电会籍顾问。' },
  2: { title: '新手体验课', text: '第一次打球？教练一对一带您认识球杆、握杆与站姿，体验课每人仅需￥199。' },
  3: { title: '周末双人同行', text: '周六、周日订场两人同行，第二位打球人果岭费八折。' },
  4: { title: '夜场灯光球', text: '夏季夜场开放至20:00，傍晚开球时段价格更优惠。' },
};

export function activityPage(number: 1 | 2 | 3 | 4, pictureAddress: string): string {
  const activity = ACTIVITIES[number];
  return phonePage(
    activity.title,
    `<div class="card"><img class="wide" src="${escapeHtml(pictureAddress)}" alt="">` +
      `<h1>${escapeHtml(activity.title)}</h1><p>${escapeHtml(activity.text)}</p></div>`,
  );
}

/** The public page of a course (synopsis is the operator's own markup). */
export function coursePage(course: CourseRow, pictureAddress: string): string {
  const facilities = course.sfacilities.split('|')[1] ?? '';
  return phonePage(
    course.subject,
    `<div class="card"><img class="wide" src="${escapeHtml(pictureAddress)}" alt="">` +
      `<h1>${escapeHtml(course.subject)}</h1><p>${escapeHtml(course.address)}</p>` +
      `<p class="price">￥${course.price} 起 / 人</p></div>` +
      `<div class="card"><dl><dt>总洞数</dt><dd>${escapeHtml(course.cavity)}</dd><dt>标准杆</dt><dd>${escapeHtml(course.haulm)}</dd>` +
      `<dt>球道长度</dt><dd>${escapeHtml(course.plength)}</dd><dt>球场面积</dt><dd>${escapeHtml(course.acreage)}</dd>` +
      `<dt>果岭草种</dt><dd>${escapeHtml(course.cgrass)}</dd><dt>球道草种</dt><dd>${escapeHtml(course.pgrass)}</dd>` +
      `<dt>球场设施</dt><dd>${escapeHtml(facilities)}</dd><dt>球场电话</dt><dd><a href="tel:${escapeHtml(course.phone)}">${escapeHtml(course.phone)}</a></dd></dl></div>` +
      `<div class="card">${course.synopsis}</div><p class="note">在Parlane中可预订开球时间。</p>`,
  );
}

export function coachPage(coach: CoachRecord, pictureAddress: string): string {
  return phonePage(
    `教练-${coach.name}`,
    `<div class="card"><img class="portrait" src="${escapeHtml(pictureAddress)}" alt="">` +
      `<h1>${escapeHtml(coach.name)}</h1><p>${escapeHtml(coach.qf)} · 教龄${coach.Schoolage}年</p>` +
      `<p class="price" style="clear:both">￥${escapeHtml(coach.price)} / 课时</p></div>` +
      `<div class="card"><dl><dt>擅长科目</dt><dd>${escapeHtml(coach.Goodatsubjects)}</dd>` +
      `<dt>所属学院</dt><dd>${escapeHtml(coach.organizations)}</dd><dt>常出没地</dt><dd>${escapeHtml(coach.address)}</dd></dl></div>` +
      `<p class="note">在Parlane中可预约这位教练的课程。</p>`,
  );
}

/** What '/' shows while the app has not been built. */
export function notBuiltPage(distDir: string): string {
  return phonePage(
    'Parlane',
    `<div class="card"><h1>The app is not built yet</h1>` +
      `<p>The server looked for it in <code>${escapeHtml(distDir)}</code>. In the project folder run</p>` +
      `<pre>npm run build</pre><p>and reload this page, or start everything at once with <code>npm start</code>.</p></div>`,
  );
}
