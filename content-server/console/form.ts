/**
 * Forms of the console: fields with their label, hint and the server's message beside them,
 * and the checks that make those messages. Every field is checked on the server; a form with
 * any message is shown again with what was typed, and nothing is saved.
 */
import { createHash } from 'node:crypto';
import { type Html, type HtmlValue, html } from '../../protocol/html.ts';
import { parseDay, parseTime } from '../days.ts';
import type { FormValues } from './http.ts';

/** The messages of a form, by field name. */
export type FieldErrors = Record<string, string>;

/** The hidden field that carries the version of the record the form was made from. */
export const VERSION_FIELD = '_version';

/**
 * The version of a record as a form shows it: a digest of its fields. Saving compares it with
 * the record as it is then, so an edit made on a copy someone has saved since is refused.
 */
export function versionOf(record: unknown): string {
  return createHash('sha256').update(JSON.stringify(record)).digest('base64url').slice(0, 22);
}

/** The hidden field of a form made from the record of `version` (`versionOf`). */
export function versionField(version: string): Html {
  return html`<input type="hidden" name="${VERSION_FIELD}" value="${version}">`;
}

/** A form's typed values and the messages found, as it is checked field by field. */
export class FormCheck {
  readonly errors: FieldErrors = {};

  constructor(readonly values: FormValues) {}

  /** Whether the form was made from another version of `record` than it has now (`versionOf`). */
  isStale(record: unknown): boolean {
    return versionOf(record) !== this.raw(VERSION_FIELD);
  }

  /** The field's text, blanks at both ends removed. */
  raw(name: string): string {
    return (this.values[name]?.[0] ?? '').trim();
  }

  all(name: string): string[] {
    return this.values[name] ?? [];
  }

  fail(name: string, message: string): void {
    this.errors[name] ??= message;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** A text of at most `max` characters, none of them control characters. */
  text(name: string, label: string, options: { max: number; required?: boolean; multiline?: boolean }): string {
    const value = this.raw(name).replace(/\r\n?/g, '\n');
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a field may not hold.
    const controls = options.multiline ? /[\0-\x08\x0b-\x1f\x7f\u2028\u2029\u202a-\u202e]/ : /[\0-\x1f\x7f\u2028\u2029\u202a-\u202e]/;
    if (options.required && value === '') this.fail(name, `请填写${label}`);
    else if ([...value].length > options.max) this.fail(name, `${label}最多${options.max}个字`);
    else if (controls.test(value)) this.fail(name, `${label}含有不能保存的控制字符`);
    return value;
  }

  /** A whole number from `min` to `max`. */
  whole(name: string, label: string, min: number, max: number): number {
    const text = this.raw(name);
    if (text === '') {
      this.fail(name, `请填写${label}`);
      return min;
    }
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) this.fail(name, `${label}须是${min}到${max}之间的整数`);
    return value;
  }

  /** A decimal number from `min` to `max` with at most `decimals` places. */
  decimal(name: string, label: string, min: number, max: number, decimals = 6): number {
    const text = this.raw(name);
    const value = Number(text);
    if (text === '') this.fail(name, `请填写${label}`);
    else if (!new RegExp(`^-?\\d+(\\.\\d{1,${decimals}})?$`).test(text) || value < min || value > max) this.fail(name, `${label}须是${min}到${max}之间的数`);
    return value;
  }

  /** A time of day "9:00" or "09:00", as minutes after midnight. */
  time(name: string, label: string, required = true): number | undefined {
    const text = this.raw(name);
    if (text === '') {
      if (required) this.fail(name, `请填写${label}`);
      return undefined;
    }
    const minutes = parseTime(text);
    if (minutes === undefined) this.fail(name, `${label}须是如 9:30 的时间`);
    return minutes;
  }

  /** A day "2026-08-01", or undefined when left empty. */
  day(name: string, label: string): string | undefined {
    const text = this.raw(name);
    if (text === '') return undefined;
    const day = parseDay(text);
    if (!day) this.fail(name, `${label}须是如 2026-08-01 的日期`);
    return day;
  }

  /** Days "2026-08-01" separated by blanks or lines, at most `max`, sorted, each once. */
  dayList(name: string, label: string, max = 366): string[] {
    const days: string[] = [];
    const lines = this.raw(name).split(/\s+/).filter(Boolean);
    if (lines.length > max) this.fail(name, `${label}最多${max}个`);
    for (const line of lines.slice(0, max)) {
      const day = parseDay(line);
      if (!day) {
        this.fail(name, `“${line.slice(0, 20)}”不是如 2026-08-01 的日期`);
        break;
      }
      if (!days.includes(day)) days.push(day);
    }
    return days.sort();
  }

  /** One of `choices`. */
  choice<T extends string>(name: string, label: string, choices: readonly T[]): T {
    const value = this.raw(name) as T;
    if (!choices.includes(value)) this.fail(name, `请选择${label}`);
    return value;
  }
}

export interface FieldOptions {
  name: string;
  label: string;
  value?: string | number;
  error?: string;
  hint?: string;
  required?: boolean;
  type?: 'text' | 'number' | 'tel' | 'password' | 'date' | 'time' | 'search';
  /** Extra attributes: autocomplete, step, min, max, inputmode. */
  attributes?: Record<string, string | number>;
  /** A wider field. */
  wide?: boolean;
}

const idOf = (name: string) => `f-${name.replace(/[^\w-]/g, '-')}`;

/** The label, hint and message of a field, and the attributes that tie them to it. */
function parts(options: FieldOptions): { id: string; described: HtmlValue; below: Html; label: Html } {
  const id = idOf(options.name);
  const ids = [options.hint ? `${id}-hint` : '', options.error ? `${id}-error` : ''].filter(Boolean).join(' ');
  const described = [ids ? html` aria-describedby="${ids}"` : '', options.error ? html` aria-invalid="true"` : '', options.required ? html` required` : ''];
  const below = html`${options.hint ? html`<p class="hint" id="${id}-hint">${options.hint}</p>` : ''}${options.error ? html`<p class="error" id="${id}-error">${options.error}</p>` : ''}`;
  const label = html`<label for="${id}">${options.label}${options.required ? html`<span class="required" aria-hidden="true">*</span>` : ''}</label>`;
  return { id, described, below, label };
}

function attributesOf(attributes: FieldOptions['attributes']): Html[] {
  return Object.entries(attributes ?? {}).map(([key, value]) => html` ${key}="${value}"`);
}

const fieldClass = (options: { error?: string; wide?: boolean }) => `field${options.error ? ' has-error' : ''}${options.wide ? ' wide' : ''}`;

export function inputField(options: FieldOptions): Html {
  const { id, described, below, label } = parts(options);
  return html`<div class="${fieldClass(options)}">${label}<input id="${id}" name="${options.name}" type="${options.type ?? 'text'}" value="${options.value ?? ''}"${described}${attributesOf(options.attributes)}>${below}</div>`;
}

/**
 * The input fields of a form in `state`: each with its label from `labels`, the value typed or
 * stored and its message, `extra` on top.
 */
export function inputsOf(
  state: { values: Readonly<Record<string, string | number | null | undefined>>; errors: FieldErrors },
  labels: Readonly<Record<string, string>>,
): (name: string, extra?: Partial<FieldOptions>) => Html {
  return (name, extra = {}) => inputField({ name, label: labels[name]!, value: state.values[name] ?? '', error: state.errors[name], ...extra });
}

export function textareaField(options: FieldOptions & { rows?: number }): Html {
  const { id, described, below, label } = parts(options);
  return html`<div class="${fieldClass({ ...options, wide: true })}">${label}<textarea id="${id}" name="${options.name}" rows="${options.rows ?? 4}"${described}${attributesOf(options.attributes)}>${options.value ?? ''}</textarea>${below}</div>`;
}

export function selectField(options: FieldOptions & { choices: ReadonlyArray<{ value: string; label: string }> }): Html {
  const { id, described, below, label } = parts(options);
  const choices = options.choices.map(
    (choice) => html`<option value="${choice.value}"${String(options.value ?? '') === choice.value ? html` selected` : ''}>${choice.label}</option>`,
  );
  return html`<div class="${fieldClass(options)}">${label}<select id="${id}" name="${options.name}"${described}>${choices}</select>${below}</div>`;
}

/** A group of checkboxes under one legend. */
export function checkboxGroup(options: {
  name: string;
  legend: string;
  choices: ReadonlyArray<{ value: string; label: string }>;
  checked: readonly string[];
  error?: string;
}): Html {
  const id = idOf(options.name);
  const boxes = options.choices.map(
    (choice, i) =>
      html`<label class="check" for="${id}-${i}"><input type="checkbox" id="${id}-${i}" name="${options.name}" value="${choice.value}"${options.checked.includes(choice.value) ? html` checked` : ''}>${choice.label}</label>`,
  );
  return html`<fieldset id="${id}" tabindex="-1" class="${fieldClass({ error: options.error, wide: true })} checks"${options.error ? html` aria-describedby="${id}-error"` : ''}><legend>${options.legend}</legend>${boxes}${options.error ? html`<p class="error" id="${id}-error">${options.error}</p>` : ''}</fieldset>`;
}

/** The line above a form that was refused: how many fields to mend, each a link to its field. */
export function errorSummary(errors: FieldErrors, labels: Readonly<Record<string, string>>): Html | '' {
  const names = Object.keys(errors);
  if (names.length === 0) return '';
  const items = names.map((name) => html`<li><a href="#${idOf(name)}">${labels[name] ?? name}：${errors[name]!}</a></li>`);
  return html`<div class="error-summary" role="alert" tabindex="-1"><p>有${names.length}处需要更正，未保存：</p><ul>${items}</ul></div>`;
}
