import fs from 'node:fs';
import path from 'node:path';

import { type SafeHtml, html } from './html';

export interface PackageLicence {
  name: string;
  version: string;
  licence: string;
  homepage: string;
}

interface PackageJson {
  name?: string;
  version?: string;
  private?: boolean;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  homepage?: string;
  repository?: string | { url?: string };
  dependencies?: Record<string, string>;
  workspaces?: unknown;
}

const FONT_PACKAGE = 'lxgw-wenkai-lite-webfont';

function readJson(file: string): PackageJson | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as PackageJson;
  } catch {
    return undefined;
  }
}

/** The first `node_modules/<name>` from `start` upwards, as Node itself would find it. */
function findPackageDir(name: string, start: string): string | undefined {
  for (let dir = start; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

function licenceOf(pkg: PackageJson): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  const listed = pkg.licenses?.map((l) => l.type).filter(Boolean);
  return listed && listed.length > 0 ? listed.join(' OR ') : '未注明';
}

function homepageOf(pkg: PackageJson): string {
  const repository = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  const candidate = pkg.homepage ?? repository ?? '';
  const cleaned = candidate.replace(/^git\+/, '').replace(/\.git$/, '');
  if (/^https?:\/\//.test(cleaned)) return cleaned;
  // "owner/name" and "github:owner/name" shorthands.
  const shorthand = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(cleaned);
  return shorthand ? `https://github.com/${shorthand[1]}` : '';
}

/**
 * The runtime libraries of the app and of the server, read from the packages installed beside
 * `serverRoot`: the direct dependencies of the workspace root and of the server package.
 */
export function installedLicences(serverRoot: string): PackageLicence[] {
  const manifests = [path.join(serverRoot, 'package.json')];
  const workspaceRoot = path.dirname(serverRoot);
  if (readJson(path.join(workspaceRoot, 'package.json'))?.workspaces) {
    manifests.unshift(path.join(workspaceRoot, 'package.json'));
  }
  const names = new Set<string>();
  for (const manifest of manifests) {
    for (const name of Object.keys(readJson(manifest)?.dependencies ?? {})) names.add(name);
  }
  const found: PackageLicence[] = [];
  for (const name of [...names].sort()) {
    if (name.startsWith('@orvane/')) continue;
    const dir = findPackageDir(name, serverRoot);
    const pkg = dir ? readJson(path.join(dir, 'package.json')) : undefined;
    if (!pkg || pkg.private) continue;
    found.push({
      name,
      version: pkg.version ?? '',
      licence: licenceOf(pkg),
      homepage: homepageOf(pkg),
    });
  }
  return found;
}

/** The font's licence text as its package ships it, when installed. */
export function fontLicenceText(serverRoot: string): string | undefined {
  const dir = findPackageDir(FONT_PACKAGE, serverRoot);
  if (!dir) return undefined;
  try {
    return fs.readFileSync(path.join(dir, 'OFL.txt'), 'utf8');
  } catch {
    return undefined;
  }
}

export function acknowledgementsBody(
  packages: PackageLicence[],
  fontLicence: string | undefined,
): SafeHtml {
  const rows = packages.map(
    (p) =>
      html`<tr>
        <td class="name">${p.homepage ? html`<a href="${p.homepage}">${p.name}</a>` : p.name}</td>
        <td>${p.version}</td>
        <td>${p.licence}</td>
      </tr>`,
  );
  return html`<h1>特别鸣谢</h1>
    <p>Orvane 建立在许多开源项目之上，感谢它们的作者和维护者。</p>

    <h2>字体</h2>
    <div class="card">
      <p>
        <b>霞鹜文楷轻便版（LXGW WenKai Lite）</b>，App 的默认字体，由 LXGW 制作，依
        <a href="https://openfontlicense.org">SIL Open Font License 1.1</a> 授权使用。
      </p>
      ${
        fontLicence
          ? html`<details>
              <summary>查看许可证全文</summary>
              <pre>${fontLicence}</pre>
            </details>`
          : ''
      }
    </div>

    <h2>图标</h2>
    <div class="card">
      <p>App 的图标字体里，除 Orvane 自己绘制的图标外，还收录了以下图标集中的少量图形：</p>
      <ul>
        <li>
          <b>Entypo</b>（Daniel Bruce），依
          <a href="https://creativecommons.org/licenses/by-sa/4.0/">CC BY-SA 4.0</a>
          授权使用：圆点、图片、三点菜单三个图形，仍按该许可证提供。
        </li>
        <li><b>Ionicons</b>（Ionic），MIT 许可证。</li>
        <li><b>Material Design Icons</b>（Pictogrammers），Apache License 2.0。</li>
      </ul>
    </div>

    <h2>开源库</h2>
    <p class="muted">
      下表由服务器根据实际安装的软件包生成，列出 App 与服务器直接使用的库及其许可证。
    </p>
    ${
      rows.length > 0
        ? html`<table>
            <thead>
              <tr>
                <th>名称</th>
                <th>版本</th>
                <th>许可证</th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`
        : html`<p class="muted">没有找到已安装的软件包信息。</p>`
    }

    <h2>数据</h2>
    <p>电台和电视频道的信息来自各电台公开的资料；直播内容的版权归各电台所有。</p>`;
}
