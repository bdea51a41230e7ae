/** Countries of the demo catalogue, in the catalogue's English form, with rough weights. */
export interface DemoCountry {
  name: string;
  code: string;
  weight: number;
  languages: string[];
  chinese?: boolean;
}

export const DEMO_COUNTRIES: DemoCountry[] = [
  { name: 'China', code: 'CN', weight: 26, languages: ['zh'], chinese: true },
  { name: 'The United States Of America', code: 'US', weight: 18, languages: ['en'] },
  { name: 'Germany', code: 'DE', weight: 7, languages: ['de'] },
  { name: 'France', code: 'FR', weight: 4, languages: ['fr'] },
  {
    name: 'The United Kingdom Of Great Britain And Northern Ireland',
    code: 'GB',
    weight: 4,
    languages: ['en'],
  },
  { name: 'Canada', code: 'CA', weight: 3, languages: ['en', 'fr'] },
  { name: 'Mexico', code: 'MX', weight: 3, languages: ['es'] },
  { name: 'The Russian Federation', code: 'RU', weight: 3, languages: ['ru'] },
  { name: 'Italy', code: 'IT', weight: 2.5, languages: ['it'] },
  { name: 'Greece', code: 'GR', weight: 2, languages: ['el'] },
  { name: 'Poland', code: 'PL', weight: 2, languages: ['pl'] },
  { name: 'Brazil', code: 'BR', weight: 2, languages: ['pt'] },
  { name: 'Spain', code: 'ES', weight: 2, languages: ['es'] },
  { name: 'The Netherlands', code: 'NL', weight: 1.5, languages: ['nl'] },
  { name: 'Australia', code: 'AU', weight: 1.5, languages: ['en'] },
  { name: 'India', code: 'IN', weight: 1.5, languages: ['hi', 'en'] },
  { name: 'Japan', code: 'JP', weight: 1.5, languages: ['ja'] },
  { name: 'The Republic Of Korea', code: 'KR', weight: 1, languages: ['ko'] },
  { name: 'Taiwan Province Of China', code: 'TW', weight: 1.5, languages: ['zh'], chinese: true },
  { name: 'Hong Kong', code: 'HK', weight: 1, languages: ['zh', 'en'], chinese: true },
  { name: 'Macao', code: 'MO', weight: 0.3, languages: ['zh'], chinese: true },
  { name: 'Singapore', code: 'SG', weight: 0.6, languages: ['zh', 'en'], chinese: true },
  { name: 'Malaysia', code: 'MY', weight: 0.6, languages: ['ms', 'zh'] },
  { name: 'Thailand', code: 'TH', weight: 0.6, languages: ['th'] },
  { name: 'Vietnam', code: 'VN', weight: 0.5, languages: ['vi'] },
  { name: 'Indonesia', code: 'ID', weight: 0.8, languages: ['id'] },
  { name: 'The Philippines', code: 'PH', weight: 0.6, languages: ['en'] },
  { name: 'New Zealand', code: 'NZ', weight: 0.6, languages: ['en'] },
  { name: 'Switzerland', code: 'CH', weight: 1, languages: ['de', 'fr'] },
  { name: 'Austria', code: 'AT', weight: 0.8, languages: ['de'] },
  { name: 'Belgium', code: 'BE', weight: 0.8, languages: ['nl', 'fr'] },
  { name: 'Sweden', code: 'SE', weight: 0.7, languages: ['sv'] },
  { name: 'Norway', code: 'NO', weight: 0.5, languages: ['no'] },
  { name: 'Ireland', code: 'IE', weight: 0.5, languages: ['en'] },
  { name: 'Portugal', code: 'PT', weight: 0.6, languages: ['pt'] },
  { name: 'Argentina', code: 'AR', weight: 1, languages: ['es'] },
  { name: 'Chile', code: 'CL', weight: 0.6, languages: ['es'] },
  { name: 'Peru', code: 'PE', weight: 0.6, languages: ['es'] },
  { name: 'Colombia', code: 'CO', weight: 0.6, languages: ['es'] },
  { name: 'Turkey', code: 'TR', weight: 1, languages: ['tr'] },
  { name: 'South Africa', code: 'ZA', weight: 0.4, languages: ['en'] },
  { name: 'Egypt', code: 'EG', weight: 0.3, languages: ['ar'] },
];

/** Tags (from the app's translation rows) for Chinese-language stations. */
export const CHINESE_TAGS = [
  'news',
  'music',
  'traffic',
  'storytelling',
  'traditional opera',
  'crosstalk',
  'economic',
  'chinese pop',
  'folk song',
  'local news',
  'classical',
  'drama',
  'children',
  'old age',
  'entertainment',
  'information',
  'culture',
  'education',
  'health',
  'life',
  'auto',
  'tourism',
  'golden music',
  'literature',
  'history',
  'sports',
  'mandarin',
  'chinese',
];

export const REGION_TAGS = [
  'beijing',
  'szechuan',
  'shantung',
  'kiangsu',
  'hupei',
  'shensi',
  'fukien',
];

export const WORLD_TAGS = [
  'pop',
  'rock',
  'classic rock',
  'pop rock',
  'hard rock',
  'news',
  'talk',
  'classical',
  'jazz',
  'smooth jazz',
  'dance',
  'christian',
  'oldies',
  'folk',
  'country',
  'adult contemporary',
  'hits',
  'classic hits',
  'electronic',
  'house',
  'deep house',
  'ambient',
  'chillout',
  'lounge',
  'blues',
  'reggae',
  'hiphop',
  'indie',
  'trance',
  'sports',
  'public radio',
  'world',
  'easy listening',
  'relax',
  'meditation',
  'sleep',
  'christmas',
  'disco',
  'instrumental',
  'university radio',
  'local music',
  'business',
  'weather',
  'film music',
  'anime',
  'jpop',
];

/** Fictional place names, in Chinese and romanised. */
export const CHINESE_PLACES: readonly (readonly [string, string])[] = [
  ['云岭', 'Yunling'],
  ['青禾', 'Qinghe'],
  ['星河', 'Xinghe'],
  ['长风', 'Changfeng'],
  ['南山', 'Nanshan'],
  ['听海', 'Tinghai'],
  ['东湖', 'Donghu'],
  ['北岸', "Bei'an"],
  ['松涛', 'Songtao'],
  ['远山', 'Yuanshan'],
  ['明月', 'Mingyue'],
  ['清溪', 'Qingxi'],
  ['枫林', 'Fenglin'],
  ['白鹭', 'Bailu'],
  ['金沙', 'Jinsha'],
  ['翠湖', 'Cuihu'],
  ['临江', 'Linjiang'],
  ['望川', 'Wangchuan'],
  ['雁门', 'Yanmen'],
  ['紫竹', 'Zizhu'],
  ['银滩', 'Yintan'],
  ['梧桐', 'Wutong'],
  ['朝阳', 'Zhaoyang'],
  ['晴川', 'Qingchuan'],
];

/**
 * Chinese station kinds: the tags every station of the kind has, and the pool its further tags
 * are drawn from. A pool holds only tags that fit the kind, so that a news station never lands
 * among the music stations of a random draw (and the other way round).
 */
export const CHINESE_KINDS: { suffix: string; en: string; tags: string[]; extras: string[] }[] = [
  {
    suffix: '新闻综合广播',
    en: 'News Radio',
    tags: ['news', 'information'],
    extras: ['local news', 'economic', 'culture', 'life', 'education', 'mandarin', 'chinese'],
  },
  {
    suffix: '音乐广播',
    en: 'Music Radio',
    tags: ['music', 'chinese pop'],
    extras: ['folk song', 'golden music', 'classical', 'entertainment', 'mandarin', 'chinese'],
  },
  {
    suffix: '交通广播',
    en: 'Traffic Radio',
    tags: ['traffic', 'news'],
    extras: ['local news', 'auto', 'life', 'information', 'tourism', 'mandarin', 'chinese'],
  },
  {
    suffix: '故事广播',
    en: 'Story Radio',
    tags: ['storytelling', 'drama'],
    extras: ['crosstalk', 'literature', 'history', 'culture', 'entertainment', 'mandarin'],
  },
  {
    suffix: '戏曲广播',
    en: 'Opera Radio',
    tags: ['traditional opera', 'crosstalk'],
    extras: ['drama', 'storytelling', 'culture', 'history', 'old age', 'chinese'],
  },
  {
    suffix: '经济广播',
    en: 'Business Radio',
    tags: ['economic', 'news'],
    extras: ['information', 'local news', 'auto', 'life', 'mandarin', 'chinese'],
  },
  {
    suffix: '经典音乐台',
    en: 'Classics',
    tags: ['classical', 'music'],
    extras: ['golden music', 'folk song', 'culture', 'mandarin', 'chinese'],
  },
  {
    suffix: '老歌金曲',
    en: 'Golden Oldies',
    tags: ['golden music', 'music'],
    extras: ['chinese pop', 'folk song', 'old age', 'mandarin', 'chinese'],
  },
  {
    suffix: '文艺之声',
    en: 'Arts Voice',
    tags: ['culture', 'literature'],
    extras: ['history', 'education', 'entertainment', 'life', 'mandarin', 'chinese'],
  },
  {
    suffix: '少儿频率',
    en: 'Kids Radio',
    tags: ['children', 'education'],
    extras: ['culture', 'entertainment', 'life', 'mandarin', 'chinese'],
  },
];

export const ENGLISH_WORDS = [
  'Blue',
  'Silver',
  'Harbor',
  'Pine',
  'River',
  'Coast',
  'Maple',
  'Summit',
  'Golden',
  'Velvet',
  'Night',
  'Sunny',
  'Prairie',
  'Canyon',
  'Lake',
  'Northern',
  'Urban',
  'Echo',
  'Cedar',
  'Willow',
];

/** English station kinds, with pools of further tags that fit each (as for the Chinese kinds). */
export const ENGLISH_KINDS: { suffix: string; tags: string[]; extras: string[] }[] = [
  {
    suffix: 'FM',
    tags: ['pop', 'hits'],
    extras: ['pop rock', 'adult contemporary', 'dance', 'reggae'],
  },
  {
    suffix: 'Rock',
    tags: ['rock', 'classic rock'],
    extras: ['pop rock', 'hard rock', 'indie', 'blues'],
  },
  {
    suffix: 'Jazz',
    tags: ['jazz', 'smooth jazz'],
    extras: ['blues', 'lounge', 'chillout', 'instrumental'],
  },
  {
    suffix: 'Classical',
    tags: ['classical', 'instrumental'],
    extras: ['ambient', 'chillout', 'oldies'],
  },
  {
    suffix: 'News Talk',
    tags: ['news', 'talk'],
    extras: ['local news', 'information', 'sports', 'economic'],
  },
  {
    suffix: 'Country',
    tags: ['country', 'folk'],
    extras: ['oldies', 'classic hits', 'blues', 'christian'],
  },
  {
    suffix: 'Dance',
    tags: ['dance', 'electronic'],
    extras: ['house', 'deep house', 'hits', 'hiphop'],
  },
  {
    suffix: 'Chill',
    tags: ['chillout', 'lounge'],
    extras: ['ambient', 'smooth jazz', 'electronic', 'deep house'],
  },
  {
    suffix: 'Oldies',
    tags: ['oldies', 'classic hits'],
    extras: ['classic rock', 'pop', 'country', 'hits'],
  },
  { suffix: 'Sports', tags: ['sports', 'talk'], extras: ['news', 'local news', 'information'] },
];

/** Names echoing the search screen's suggestions, so they find something. */
export const SUGGESTION_NAMES = [
  'CNR 青禾之声',
  'CNR 星河音乐',
  '1.FM Lounge Club',
  '1.FM Golden Hits',
  'Tick Tock Radio',
  'Tick Tock Kids',
];

export const CHINESE_PROGRAMS = [
  '早间新闻',
  '音乐早餐',
  '路况直播',
  '午间快讯',
  '午后书场',
  '经典老歌',
  '戏曲大观园',
  '财经观察',
  '健康之约',
  '晚高峰路况',
  '夜色音乐厅',
  '深夜电台',
  '相声小品',
  '少儿故事会',
];

export const ENGLISH_PROGRAMS = [
  'Morning Drive',
  'Midday Mix',
  'Afternoon Classics',
  'Evening News Hour',
  'Late Night Jazz',
  'Weekend Countdown',
  'The Talk Hour',
  'Overnight Chill',
];

export const TV_CHANNELS = [
  { name: '卫视综合频道', en: 'Satellite TV', tags: ['entertainment'] },
  { name: '新闻频道', en: 'News Channel', tags: ['news'] },
  { name: '影视频道', en: 'Movie Channel', tags: ['film'] },
  { name: '体育频道', en: 'Sports Channel', tags: ['sports'] },
  { name: '少儿频道', en: 'Kids Channel', tags: ['children'] },
  { name: '纪实频道', en: 'Documentary', tags: ['history', 'culture'] },
];
