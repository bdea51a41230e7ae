import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { DAILY_METRICS, type DailyStatsRepository, lastDays } from '../repositories/dailyStats';

/** One chart's numbers: a name per category (a day, a country) and one or more series. */
export interface ChartData {
  kind: 'pie' | 'bar' | 'hbar' | 'line';
  title: string;
  /** The first column's heading in the table beside the chart. */
  categoryLabel: string;
  categories: string[];
  /** A state not noted on a day (no stream-check round) is null: a gap, not a zero. */
  series: { name: string; data: (number | null)[] }[];
  stacked?: boolean;
  /** Colours of the series (or of a pie's slices) where they carry a meaning. */
  colors?: string[];
}

/** Healthy, failing, kept out of lists. */
const HEALTH_COLORS = ['#66BB6A', '#EF5350', '#9E9E9E'];

export const TOP_GROUPS = 10;
export const HISTORY_DAYS = 30;
const OTHER = '其他';

const regionNames = new Intl.DisplayNames('zh-Hans', { type: 'region', fallback: 'code' });
const languageNames = new Intl.DisplayNames('zh-Hans', { type: 'language', fallback: 'code' });

function nameOf(names: Intl.DisplayNames, code: string): string {
  if (!code) return '未标注';
  try {
    return names.of(code) ?? code;
  } catch {
    return code;
  }
}

/** The largest `top` groups by count, then the rest summed as 其他. */
export function topWithOther(
  rows: { key: string; n: number }[],
  top: number,
  label: (key: string) => string,
): { categories: string[]; data: number[] } {
  const sorted = [...rows].sort((a, b) => b.n - a.n || a.key.localeCompare(b.key));
  const head = sorted.slice(0, top);
  const rest = sorted.slice(top).reduce((sum, r) => sum + r.n, 0);
  const categories = head.map((r) => label(r.key));
  const data = head.map((r) => r.n);
  if (rest > 0) {
    categories.push(OTHER);
    data.push(rest);
  }
  return { categories, data };
}

/** Stations counted by kind, by country and by language. */
async function stationCounts(db: Kysely<Database>) {
  const counted = (rows: { key: string; n: number | string }[]) =>
    rows.map((r) => ({ key: r.key, n: Number(r.n) }));
  const groups = await Promise.all([
    db
      .selectFrom('stations')
      .select(['type as key', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('type')
      .execute(),
    db
      .selectFrom('stations')
      .select(['countrycode as key', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('countrycode')
      .execute(),
    db
      .selectFrom('station_languages')
      .select(['code as key', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('code')
      .execute(),
  ]);
  return groups.map(counted);
}

type Counted = { key: string; n: number }[];

/** The pie of kinds and the bars of countries and languages, each long tail folded into one. */
function stationCharts(
  kinds: Counted,
  countries: Counted,
  languages: Counted,
): Record<string, ChartData> {
  const kindNames: Record<string, string> = { radio: '广播', tv: '电视' };
  const byKind = topWithOther(kinds, 10, (k) => kindNames[k] ?? k);
  const byCountry = topWithOther(countries, TOP_GROUPS, (k) => nameOf(regionNames, k));
  const byLanguage = topWithOther(languages, TOP_GROUPS, (k) => nameOf(languageNames, k));
  return {
    kinds: {
      kind: 'pie',
      title: '电台类型',
      categoryLabel: '类型',
      categories: byKind.categories,
      series: [{ name: '电台数', data: byKind.data }],
    },
    countries: {
      kind: 'hbar',
      title: `国家或地区（前 ${TOP_GROUPS} 名）`,
      categoryLabel: '国家或地区',
      categories: byCountry.categories,
      series: [{ name: '电台数', data: byCountry.data }],
    },
    languages: {
      kind: 'hbar',
      title: `语言（前 ${TOP_GROUPS} 名）`,
      categoryLabel: '语言',
      categories: byLanguage.categories,
      series: [{ name: '电台数', data: byLanguage.data }],
    },
  };
}

/**
 * Everything the overview shows, from the stations table's counts and the daily aggregates (never
 * the click log). The page's charts, its tables and its JSON answer are all made from this.
 */
export async function overviewData(
  db: Kysely<Database>,
  stats: DailyStatsRepository,
  now = Date.now(),
): Promise<Record<string, ChartData>> {
  const days = lastDays(HISTORY_DAYS, now);
  const dayLabels = days.map((d) => d.slice(5));
  const m = DAILY_METRICS;
  const [[kinds, countries, languages], health, series, states, top] = await Promise.all([
    stationCounts(db),
    stats.healthNow(),
    stats.series([m.clicks, m.likes, m.favourites, m.signups, m.noticesShown], days),
    stats.states([m.healthy, m.failing, m.unlisted], days),
    stats.topStations(days[days.length - 7], 20),
  ]);
  return {
    ...stationCharts(kinds, countries, languages),
    health: {
      kind: 'pie',
      title: '流健康（当前）',
      categoryLabel: '状态',
      categories: ['正常', '故障', '已移出列表'],
      colors: HEALTH_COLORS,
      series: [{ name: '电台数', data: [health.healthy, health.failing, health.unlisted] }],
    },
    healthTrend: {
      kind: 'line',
      title: `流健康趋势（近 ${HISTORY_DAYS} 天）`,
      categoryLabel: '日期',
      categories: dayLabels,
      colors: HEALTH_COLORS,
      series: [
        { name: '正常', data: states[m.healthy] },
        { name: '故障', data: states[m.failing] },
        { name: '已移出列表', data: states[m.unlisted] },
      ],
    },
    activity: {
      kind: 'line',
      title: `收听与点赞（近 ${HISTORY_DAYS} 天）`,
      categoryLabel: '日期',
      categories: dayLabels,
      series: [
        { name: '收听', data: series[m.clicks] },
        { name: '点赞', data: series[m.likes] },
        { name: '收藏', data: series[m.favourites] },
      ],
    },
    top: {
      kind: 'hbar',
      title: '本周收听最多的 20 个电台',
      categoryLabel: '电台',
      categories: top.map((t) => t.name || t.stationuuid),
      series: [{ name: '收听', data: top.map((t) => t.clicks) }],
    },
    signups: {
      kind: 'bar',
      title: `每日注册（近 ${HISTORY_DAYS} 天）`,
      categoryLabel: '日期',
      categories: dayLabels,
      series: [{ name: '注册', data: series[m.signups] }],
    },
    notices: {
      kind: 'bar',
      title: `每日通知送达（近 ${HISTORY_DAYS} 天）`,
      categoryLabel: '日期',
      categories: dayLabels,
      series: [{ name: '送达', data: series[m.noticesShown] }],
    },
  };
}
