/**
 * The console's page frame: the header with who is signed in, the navigation of the sections
 * the role may use, a notice, and the page's own content. Every value goes in through the
 * escaping `html` template.
 */
import { type Html, type HtmlValue, html } from '../../protocol/html.ts';
import { CONSOLE, CSRF_FIELD, csrfToken } from './http.ts';
import { mayUse, ROLE_LABELS, type Role } from './roles.ts';
import type { StaffSession } from '../repos/staff.ts';

/** A navigation entry: the sections register theirs (sections.ts). */
export interface NavEntry {
  /** The path below /console/, "courses". */
  path: string;
  label: string;
  roles: readonly Role[];
}

export interface PageOptions {
  title: string;
  /** Who is signed in; none on the sign-in page. */
  session?: StaffSession;
  /** The navigation entry this page belongs to. */
  current?: string;
  /** A message above the content: a success ("已保存"), or an error. */
  notice?: { text: string; kind: 'success' | 'error' };
  /** Scripts of the console's own (paths below /console/assets/) and style sheets beside them. */
  scripts?: readonly string[];
  styles?: readonly string[];
  /** Shown after the title, in the same heading row (a button to add). */
  actions?: HtmlValue;
  body: HtmlValue;
}

/** The CSRF field every form that writes carries. */
export function csrfField(session: StaffSession): Html {
  return html`<input type="hidden" name="${CSRF_FIELD}" value="${csrfToken(session.secret)}">`;
}

export const asset = (path: string) => `${CONSOLE}/assets/${path}`;

export function renderPage(nav: readonly NavEntry[], options: PageOptions): string {
  const { session } = options;
  const entries = session ? nav.filter((entry) => mayUse(session.staff.role, entry.roles)) : [];
  const navigation = entries.map(
    (entry) => html`<li><a href="${CONSOLE}/${entry.path}"${entry.path === options.current ? html` aria-current="page"` : ''}>${entry.label}</a></li>`,
  );
  const notice = options.notice
    ? html`<p class="notice notice-${options.notice.kind}" role="${options.notice.kind === 'error' ? 'alert' : 'status'}">${options.notice.text}</p>`
    : '';
  const top = session
    ? html`<header class="top"><a class="brand" href="${CONSOLE}/">Parlane 运营后台</a><span class="who">${session.staff.name}（${ROLE_LABELS[session.staff.role]}）</span><form method="post" action="${CONSOLE}/signout" class="signout">${csrfField(session)}<button type="submit" class="link">退出登录</button></form></header>`
    : html`<header class="top"><span class="brand">Parlane 运营后台</span></header>`;
  const frame = session
    ? html`<div class="frame"><nav class="sections" aria-label="栏目"><ul>${navigation}</ul></nav><main id="main" tabindex="-1">${heading(options)}${notice}${options.body}</main></div>`
    : html`<main id="main" class="alone" tabindex="-1">${heading(options)}${notice}${options.body}</main>`;
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${options.title} · Parlane 运营后台</title>${[
    html`<link rel="stylesheet" href="${asset('console.css')}">`,
    (options.styles ?? []).map((style) => html`<link rel="stylesheet" href="${style}">`),
  ]}</head>
<body><a class="skip" href="#main">跳到正文</a>${top}${frame}${(options.scripts ?? []).map((script) => html`<script src="${script}" defer></script>`)}</body></html>`
    .text;
}

function heading(options: PageOptions): Html {
  return html`<div class="heading"><h1>${options.title}</h1>${options.actions ?? ''}</div>`;
}
