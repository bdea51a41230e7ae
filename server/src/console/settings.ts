import { REMOTE_SETTING_FLAGS } from '@orvane/protocol';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AdminInputError, loadCuration } from '../catalogue/operatorChanges';
import { html } from '../pages/html';
import { bumpCatalogueEpoch } from '../queries/catalogueEpoch';
import { PLATFORMS, type Platform, SettingsRepository } from '../repositories/settings';
import { hasControl } from '../text/controlChars';
import type { FastifyPluginAsyncTypebox } from '../typebox';
import { csrfField, shown } from './layout';
import { PLATFORM_LABELS } from './notices';

export const FLAG_LABELS: Record<string, string> = {
  discover: '精选',
  china: '国内电台',
  global: '全球电台',
  casual: '随便听听',
  search: '找电台',
  tv: '电视',
  signin: '用户登录',
  signup: '用户注册',
  donate: '捐助',
  contactme: '联系方式',
};

/** Addresses the settings answer may carry beside the flags, by the names the app knows them. */
export const URL_SETTINGS = [
  'FEEDBACK_FORM_URL',
  'STATION_REQUEST_FORM_URL',
  'TELEGRAM_GROUP_URL',
  'WEIBO_URL',
  'TWITTER_URL',
  'WECHAT_INFO_URL',
  'WEBSITE_URL',
  'DONATE_URL',
  'IOS_STORE_URL',
  'ANDROID_DOWNLOAD_URL',
  'USER_MANUAL_URL',
  'FAQ_URL',
  'PRIVACY_POLICY_URL',
  'ACKNOWLEDGEMENTS_URL',
] as const;

const MAX_URL = 500;

const CURATION_PARTS: Record<string, string> = {
  discover: '精选页',
  'recommendations china': '国内电台推荐',
  'recommendations global': '全球电台推荐',
};

/** An address setting's value: blank (not sent), or a whole http(s) address. */
export function urlSettingError(value: string): string | undefined {
  if (value === '') return undefined;
  if (value.length > MAX_URL) return `不能超过 ${MAX_URL} 个字符`;
  if (hasControl(value) || /\s/u.test(value)) return '不能包含空白或控制字符';
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      return '必须以 http:// 或 https:// 开头';
  } catch {
    return '不是有效的网址';
  }
  return undefined;
}

const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const SettingsBody = Type.Object({
  _csrf: Text(200),
  ...Object.fromEntries(REMOTE_SETTING_FLAGS.map((f) => [`flag_${f}`, Text(10)])),
  ...Object.fromEntries(URL_SETTINGS.map((u) => [`url_${u}`, Text(MAX_URL + 100)])),
});
const CurationBody = Type.Object({
  _csrf: Text(200),
  document: Text(2 * 1024 * 1024),
  file: Text(2 * 1024 * 1024),
});

type Posted = {
  platform: Platform;
  values: Record<string, string>;
  errors: Record<string, string>;
};

/** One platform's flags and addresses: as stored, or as posted when the save was refused. */
function platformCard(
  platform: Platform,
  stored: Awaited<ReturnType<SettingsRepository['get']>>,
  posted: Posted | undefined,
  csrf: string,
) {
  return html`<section class="card" data-testid="settings-${platform}">
    <h2>${PLATFORM_LABELS[platform]}</h2>
    <form method="post" action="/admin/settings/${platform}" accept-charset="utf-8">
      ${csrfField(csrf)}
      <fieldset class="checks">
        <legend>功能开关</legend>
        ${REMOTE_SETTING_FLAGS.map((flag) => {
          const on = posted ? posted.values[`flag_${flag}`] === 'on' : stored[flag] !== false;
          return html`<label>
            <input
              type="checkbox"
              name="flag_${flag}"
              ${on ? html`checked` : ''}
              data-testid="flag-${platform}-${flag}"
              aria-label="${FLAG_LABELS[flag] ?? flag}（${flag}）"
            />
            ${FLAG_LABELS[flag] ?? flag} <span class="muted">${flag}</span>
          </label>`;
        })}
      </fieldset>
      <details>
        <summary data-testid="urls-${platform}" aria-label="${PLATFORM_LABELS[platform]}的网址设置">
          网址设置
        </summary>
        ${URL_SETTINGS.map((name) => {
          const value = posted
            ? (posted.values[`url_${name}`] ?? '')
            : typeof stored[name] === 'string'
              ? (stored[name] as string)
              : '';
          const error = posted?.errors[name];
          return html`<label for="u-${platform}-${name}">${name}</label>
            <input
              id="u-${platform}-${name}"
              name="url_${name}"
              type="text"
              value="${value}"
              data-testid="url-${platform}-${name}"
              aria-label="${name}"
            />
            ${error ? html`<div class="banner bad" role="alert">${error}</div>` : ''}`;
        })}
        <p class="hint">留空表示不下发这一项。</p>
      </details>
      <button
        type="submit"
        data-testid="settings-save-${platform}"
        aria-label="保存${PLATFORM_LABELS[platform]}设置"
      >
        保存
      </button>
    </form>
  </section>`;
}

/** The curation document, editable in place or replaced by an uploaded file. */
function curationCard(csrf: string, curationText: string) {
  return html`<section class="card">
    <h2>精选内容</h2>
    <p class="muted">
      精选页的分类与推荐顺序，格式与命令行 npm run admin -- curation load 读取的 JSON
      文件相同。可以直接修改下面的内容，或者上传一个文件（上传的文件优先）。所有电台都必须存在，检查通过后才会一次性写入。
    </p>
    <form
      method="post"
      action="/admin/curation"
      enctype="multipart/form-data"
      accept-charset="utf-8"
    >
      ${csrfField(csrf)}
      <label for="c-doc">配置内容</label>
      <textarea
        id="c-doc"
        name="document"
        rows="16"
        data-testid="curation-document"
        aria-label="精选配置内容"
      >
${shown(curationText, true)}</textarea>
      <label for="c-file">或上传文件</label>
      <input
        id="c-file"
        name="file"
        type="file"
        accept="application/json,.json"
        data-testid="curation-file"
        aria-label="上传精选配置文件"
      />
      <button type="submit" data-testid="curation-save" aria-label="保存精选内容">
        保存精选内容
      </button>
    </form>
  </section>`;
}

/** The discover page and both recommendation bars, as the curation document writes them. */
async function curationNow(curation: FastifyInstance['repos']['curation']) {
  const discover = await curation.discover();
  const recommendations: Record<string, unknown> = {};
  for (const type of ['china', 'global'] as const) {
    const r = await curation.recommendations(type);
    recommendations[type] = {
      featureStations: r.featureStations,
      categories: r.categories.map((c) => ({ _id: c.id, title: c.title, query: c.query })),
    };
  }
  return { ...(discover ? { discover } : {}), recommendations };
}

/** The posted addresses that are set, and an error for each that is not a usable address. */
function postedUrls(values: Record<string, string | undefined>) {
  const errors: Record<string, string> = {};
  const urls: Record<string, string> = {};
  for (const name of URL_SETTINGS) {
    const value = (values[`url_${name}`] ?? '').trim();
    const error = urlSettingError(value);
    if (error) errors[name] = `${name}：${error}`;
    else if (value) urls[name] = value;
  }
  return { urls, errors };
}

function nextSettings(
  before: Record<string, unknown>,
  values: Record<string, string | undefined>,
  urls: Record<string, string>,
): Record<string, unknown> {
  // Members other than the flags and the addresses (a newer app's) are kept as they were.
  const next: Record<string, unknown> = { ...before };
  for (const name of URL_SETTINGS) delete next[name];
  Object.assign(next, urls);
  // A checkbox left unticked is not posted: that flag is off.
  for (const flag of REMOTE_SETTING_FLAGS) next[flag] = values[`flag_${flag}`] === 'on';
  return next;
}

/**
 * The settings the app reads at start (flags and addresses), per platform, and the curation
 * of the discover page and the recommendation bars.
 */
const settings: FastifyPluginAsyncTypebox = async (app) => {
  const currentCuration = () => curationNow(app.repos.curation);

  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    state: {
      banner?: { text: string; good: boolean };
      status?: number;
      curationText?: string;
      /** Values as posted for one platform, with their errors. */
      posted?: Posted;
    } = {},
  ) => {
    const csrf = request.consoleSession!.csrfToken;
    const all = await Promise.all(PLATFORMS.map((p) => app.repos.settings.get(p)));
    const curationText = state.curationText ?? JSON.stringify(await currentCuration(), null, 2);
    return app.consolePage(
      request,
      reply,
      { title: '应用设置', active: 'settings', ...(state.banner ? { banner: state.banner } : {}) },
      html`<p class="muted">
          App
          每次启动时读取这里的设置；保存后，下一次设置请求就会得到新值。取消勾选即关闭对应的功能。
        </p>
        <div class="grid">
          ${PLATFORMS.map((platform, i) => {
            const stored = all[i];
            const posted = state.posted?.platform === platform ? state.posted : undefined;
            return platformCard(platform, stored, posted, csrf);
          })}
        </div>
        ${curationCard(csrf, curationText)}`,
      state.status ?? 200,
    );
  };

  app.get('/settings', { schema: { response: { 200: Type.String() } } }, async (request, reply) =>
    show(request, reply),
  );

  app.post(
    '/settings/:platform',
    {
      schema: {
        params: Type.Object({ platform: Type.Union(PLATFORMS.map((p) => Type.Literal(p))) }),
        body: SettingsBody,
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => {
      const { platform } = request.params;
      const values = request.body as Record<string, string | undefined>;
      const { urls, errors } = postedUrls(values);
      if (Object.keys(errors).length > 0) {
        return show(request, reply, {
          banner: { text: Object.values(errors).join('\n'), good: false },
          status: 400,
          posted: { platform, values: values as Record<string, string>, errors },
        });
      }
      const before = await app.repos.settings.get(platform);
      const next = nextSettings(before, values, urls);
      await app.db.transaction().execute(async (trx) => {
        const after = await new SettingsRepository(trx).replace(platform, next);
        // Every instance drops its kept answers.
        await bumpCatalogueEpoch(trx);
        await app.consoleAudit(
          request,
          { action: 'settings.update', target: platform, before, after },
          trx,
        );
      });
      // This one at once.
      app.answers.forget();
      return show(request, reply, {
        banner: { text: `${PLATFORM_LABELS[platform]}的设置已保存。`, good: true },
      });
    },
  );

  app.post(
    '/curation',
    { schema: { body: CurationBody, response: { 200: Type.String() } } },
    async (request, reply) => {
      const text = request.body.file?.trim() ? request.body.file : (request.body.document ?? '');
      const before = await currentCuration();
      let done: string[];
      try {
        done = await loadCuration(app.db, text);
      } catch (error) {
        if (!(error instanceof AdminInputError)) throw error;
        return show(request, reply, {
          banner: { text: error.zh, good: false },
          status: 400,
          curationText: text,
        });
      }
      app.answers.forget();
      const after = await currentCuration();
      await app.consoleAudit(request, {
        action: 'curation.load',
        target: done.join(', '),
        before,
        after,
      });
      return show(request, reply, {
        banner: {
          text:
            done.length > 0
              ? `精选内容已更新：${done.map((d) => CURATION_PARTS[d] ?? d).join('、')}。`
              : '文件里没有要更新的内容。',
          good: true,
        },
      });
    },
  );
};

export default settings;
