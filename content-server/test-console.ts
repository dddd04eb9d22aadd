/**
 * A member of staff driving the console in a server test, as a browser would: signed in with
 * the console's cookie, each form posted with the page's CSRF token. Part of the tests' kit
 * (testing.ts builds the server); the console's sections test through it.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { TestServer } from './testing.ts';
import { parseMarkup } from './testing.ts';
import { StaffRepository } from './repos/staff.ts';
import { CONSOLE_COOKIE, CSRF_FIELD } from './console/http.ts';
import type { Role } from './console/roles.ts';

export const STAFF_PASSWORD = 'staff-pass-9';

export interface StaffClient {
  username: string;
  /** GET a console address ("/console/courses"). */
  get(path: string): Promise<LightMyRequestResponse>;
  /** POST a form to a console address, with this session's CSRF token unless `csrf` says otherwise. */
  post(path: string, fields: Record<string, string | string[]>, options?: { csrf?: string; headers?: Record<string, string> }): Promise<LightMyRequestResponse>;
  /** The CSRF token the session's pages carry. */
  csrf: string;
  cookie: string;
}

export function formBody(fields: Record<string, string | string[]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) for (const one of [value].flat()) params.append(key, one);
  return params.toString();
}

/** Adds an account of `role` and signs it in. */
export async function staffClient(server: TestServer, role: Role, username = `${role}-desk`): Promise<StaffClient> {
  const { app } = server;
  const repo = new StaffRepository(app.database, () => server.clock.now);
  if (!(await repo.findByName(username))) await repo.add({ username, name: `${role}员工`, role, password: STAFF_PASSWORD });
  const signIn = await app.inject({
    method: 'POST',
    url: '/console/signin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ username, password: STAFF_PASSWORD }),
  });
  const set = String(signIn.headers['set-cookie'] ?? '');
  if (signIn.statusCode !== 303 || !set.startsWith(`${CONSOLE_COOKIE}=`))
    throw new Error(`console sign-in of ${username} failed: ${signIn.statusCode} ${signIn.body}`);
  const cookie = set.split(';')[0]!;
  const home = await app.inject({ method: 'GET', url: '/console/', headers: { cookie } });
  const csrf = parseMarkup(home.body).querySelector(`input[name="${CSRF_FIELD}"]`)?.getAttribute('value') ?? '';
  return {
    username,
    cookie,
    csrf,
    get: (path) => app.inject({ method: 'GET', url: path, headers: { cookie } }),
    post: (path, fields, options = {}) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...options.headers },
        payload: formBody({ [CSRF_FIELD]: options.csrf ?? csrf, ...fields }),
      }),
  };
}

/** The form fields of the first form on a page whose action is `action`, as the page fills them. */
export function formFields(page: string, action: string): Record<string, string | string[]> {
  const form = parseMarkup(page).querySelector(`form[action="${action}"]`);
  if (!form) throw new Error(`no form posting to ${action}`);
  const fields: Record<string, string | string[]> = {};
  for (const element of form.querySelectorAll('input, select, textarea')) {
    const name = element.getAttribute('name');
    const type = element.getAttribute('type');
    if (!name || type === 'file') continue;
    if (type === 'checkbox') {
      if ((element as HTMLInputElement).checked || element.hasAttribute('checked'))
        fields[name] = [...[fields[name] ?? []].flat(), element.getAttribute('value') ?? 'on'];
      continue;
    }
    const value =
      element.localName === 'select'
        ? ((element.querySelector('option[selected]') ?? element.querySelector('option'))?.getAttribute('value') ?? '')
        : element.localName === 'textarea'
          ? (element.textContent ?? '')
          : (element.getAttribute('value') ?? '');
    fields[name] = value;
  }
  return fields;
}

/** The message beside a field of a page, '' when there is none. */
export function fieldError(page: string, name: string): string {
  return parseMarkup(page).getElementById(`f-${name}-error`)?.textContent ?? '';
}
