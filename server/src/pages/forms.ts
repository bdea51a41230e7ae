import { escapeForListing, multiLine, oneLine } from '../text/controlChars';
import { type SafeHtml, html } from './html';

export interface FormField {
  name: string;
  label: string;
  /** A textarea for long text, else a one-line field. */
  multiline?: boolean;
  required?: boolean;
  maxLength: number;
  placeholder?: string;
  hint?: string;
  /** Only http(s) addresses are accepted. */
  url?: boolean;
}

export interface FormDefinition {
  /** The address under /pages/ and the stored entry's kind. */
  kind: 'feedback' | 'station-request';
  title: string;
  intro: string;
  fields: FormField[];
  thanks: string;
}

const CONTACT: FormField = {
  name: 'contact',
  label: '联系方式',
  maxLength: 100,
  placeholder: '邮箱或其他联系方式（选填）',
  hint: '只在需要回复你时使用，不会公开。',
};

export const FORMS: Record<FormDefinition['kind'], FormDefinition> = {
  feedback: {
    kind: 'feedback',
    title: '意见与反馈',
    intro: '遇到问题、有建议，或者只是想说点什么，都可以写在这里。',
    fields: [
      {
        name: 'message',
        label: '反馈内容',
        multiline: true,
        required: true,
        maxLength: 2000,
        placeholder: '请描述你遇到的问题或建议，例如哪个电台、什么时候、发生了什么',
      },
      CONTACT,
    ],
    thanks: '感谢你的反馈！我们会认真阅读每一条意见。',
  },
  'station-request': {
    kind: 'station-request',
    title: '请求添加电台',
    intro: '告诉我们你想收听、但在 App 里找不到的电台。',
    fields: [
      {
        name: 'name',
        label: '电台名称',
        required: true,
        maxLength: 100,
        placeholder: '例如：某某交通广播',
      },
      {
        name: 'url',
        label: '电台网址或直播地址',
        maxLength: 500,
        placeholder: 'https://…（选填）',
        url: true,
      },
      { name: 'region', label: '国家或地区', maxLength: 50, placeholder: '选填' },
      {
        name: 'note',
        label: '补充说明',
        multiline: true,
        maxLength: 500,
        placeholder: '频率、语言或其他信息（选填）',
      },
      CONTACT,
    ],
    thanks: '收到你的请求，谢谢！我们核实后会尽快添加。',
  },
};

/**
 * The longest body a form post may have: room for every field well past its limit (a Chinese
 * character takes nine bytes url-encoded), so an over-long text gets its count, not a refusal.
 */
export const FORM_BODY_LIMIT = 64 * 1024;

export type FormValues = Record<string, string>;
export type FormErrors = Record<string, string>;

/**
 * The posted values of the form's own fields, trimmed; anything else is dropped. A one-line field
 * keeps no line break (a CR or LF would forge lines in the operator's listing); control
 * characters other than tab and LF go from every field.
 */
export function formValues(form: FormDefinition, body: unknown): FormValues {
  const source = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const values: FormValues = {};
  for (const field of form.fields) {
    const value = source[field.name];
    const clean = field.multiline ? multiLine : oneLine;
    values[field.name] = typeof value === 'string' ? clean(value).trim() : '';
  }
  return values;
}

/** Counted as a person reads them: a Chinese character or an emoji is one. */
const lengthOf = (text: string) => [...text].length;

export function validate(form: FormDefinition, values: FormValues): FormErrors {
  const errors: FormErrors = {};
  for (const field of form.fields) {
    const value = values[field.name] ?? '';
    if (field.required && value === '') errors[field.name] = `请填写${field.label}`;
    else if (lengthOf(value) > field.maxLength)
      errors[field.name] =
        `${field.label}最多 ${field.maxLength} 个字，现在是 ${lengthOf(value)} 个`;
    else if (field.url && value !== '' && !/^https?:\/\/[^\s/]+\.[^\s]*$/i.test(value))
      errors[field.name] = '请填写以 http:// 或 https:// 开头的网址';
  }
  return errors;
}

export interface FormState {
  values?: FormValues;
  errors?: FormErrors;
  /** A line over the form: what went wrong as a whole, or the thanks after sending. */
  banner?: { text: string; good: boolean };
}

function fieldHtml(field: FormField, value: string, error: string | undefined): SafeHtml {
  const id = `f-${field.name}`;
  const common = html`id="${id}" name="${field.name}"
  placeholder="${field.placeholder ?? ''}"${field.required ? html` required` : ''}`;
  // The browser stops typing at a little over the limit, so a paste that is too long is shown
  // with its count instead of being cut without a word.
  const max = field.maxLength + 200;
  return html`<label for="${id}"
      >${field.label}${field.required ? html` <span class="req">*</span>` : ''}</label
    >
    ${
      field.multiline
        ? html`<textarea ${common} maxlength="${max}">${value}</textarea>`
        : html`<input
            ${common}
            type="${field.url ? 'url' : 'text'}"
            maxlength="${max}"
            value="${value}"
          />`
    }
    <div class="hint">${field.hint ? `${field.hint} ` : ''}最多 ${field.maxLength} 个字。</div>
    ${error ? html`<div class="error" role="alert">${error}</div>` : ''}`;
}

export function formBody(form: FormDefinition, state: FormState = {}): SafeHtml {
  const values = state.values ?? {};
  const errors = state.errors ?? {};
  return html`<h1>${form.title}</h1>
    <p>${form.intro}</p>
    ${state.banner ? html`<div class="banner ${state.banner.good ? 'good' : 'bad'}" role="status">${state.banner.text}</div>` : ''}
    <form method="post" action="" accept-charset="utf-8">
      ${form.fields.map((field) => fieldHtml(field, values[field.name] ?? '', errors[field.name]))}
      <button type="submit">提交</button>
    </form>`;
}

const isKind = (kind: string): kind is FormDefinition['kind'] => Object.hasOwn(FORMS, kind);

/** An entry as the operator reads it: a heading line, then each field with its label. */
export function describeEntry(entry: {
  id: string;
  kind: string;
  fields: Record<string, string>;
  createdAt: number;
}): string {
  const form = isKind(entry.kind) ? FORMS[entry.kind] : undefined;
  const field = (name: string) => form?.fields.find((f) => f.name === name);
  // Stored values may be older than the input rules: whatever a value holds shows escaped, and
  // only a multi-line field's LF breaks a line (indented under its label).
  const lines = Object.entries(entry.fields).map(([name, value]) => {
    const shown = escapeForListing(value, { keepLineFeeds: field(name)?.multiline === true });
    return `  ${escapeForListing(field(name)?.label ?? name)}：${shown.replace(/\n/g, '\n    ')}`;
  });
  const when = new Date(entry.createdAt).toISOString().replace('T', ' ').slice(0, 19);
  const heading = `${when} UTC  ${escapeForListing(entry.kind)}  ${escapeForListing(entry.id)}`;
  return [heading, ...lines].join('\n');
}

/** The kind named on the command line, or none for all; anything else is refused. */
export function formKind(text: string | undefined): FormDefinition['kind'] | undefined {
  if (text === undefined) return undefined;
  if (isKind(text)) return text;
  throw new Error(`unknown form "${text}": use ${Object.keys(FORMS).join(' or ')}`);
}
