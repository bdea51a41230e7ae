/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Marks a string as already-safe HTML for `html` below. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Part = string | number | SafeHtml | readonly Part[] | null | undefined | false;

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof SafeHtml) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/** A template whose interpolated values are escaped unless they are SafeHtml (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, index) => {
    out += render(value) + strings[index + 1];
  });
  return new SafeHtml(out);
}

// Dark like the app, readable on a phone, no scripts and nothing fetched from elsewhere.
const STYLE = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body { margin: 0; background: #0d0d0d; color: #f2f2f2; font: 16px/1.75 -apple-system,
  "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
main { max-width: 680px; margin: 0 auto; padding: 20px 18px 48px; }
h1 { font-size: 22px; margin: 4px 0 16px; }
h2 { font-size: 18px; margin: 28px 0 8px; color: #FFCC1D; }
p, li { color: #dddddd; }
ul, ol { padding-left: 1.3em; }
a { color: #FFCC1D; }
.muted { color: #a0a0a0; font-size: 14px; }
.card { background: #1a1a1a; border-radius: 10px; padding: 14px 16px; margin: 12px 0; }
table { width: 100%; border-collapse: collapse; font-size: 14px; }
th, td { text-align: left; padding: 8px 6px; border-bottom: 1px solid #2a2a2a; vertical-align: top; }
th { color: #a0a0a0; font-weight: normal; }
td.name { word-break: break-all; }
label { display: block; margin: 16px 0 6px; }
.req { color: #D2001A; }
input, textarea { width: 100%; font: inherit; color: #ffffff; background: #212121;
  border: 1px solid #333333; border-radius: 6px; padding: 10px 12px; }
textarea { min-height: 140px; resize: vertical; }
input:focus, textarea:focus { outline: 2px solid #FFCC1D; border-color: transparent; }
.hint { color: #a0a0a0; font-size: 13px; margin-top: 4px; }
.error { color: #ff5a6a; font-size: 14px; margin-top: 4px; }
.banner { border-radius: 8px; padding: 12px 14px; margin: 12px 0; }
.banner.bad { background: #3a0d12; color: #ffd0d5; }
.banner.good { background: #0d3a21; color: #c9f5dc; }
button { margin-top: 22px; width: 100%; font: inherit; font-size: 17px; color: #0d0d0d;
  background: #FFCC1D; border: 0; border-radius: 8px; padding: 12px; }
pre { white-space: pre-wrap; font-size: 12px; color: #bbbbbb; }
details summary { cursor: pointer; color: #FFCC1D; }
`;

/** A whole page: the document's title and its body. */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="color-scheme" content="dark" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html> `.value;
}
