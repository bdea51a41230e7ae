import type { Kysely, Selectable } from 'kysely';

import type { Database, RecommendationCategoriesTable } from '../db/types';
import {
  type DiscoverConfig,
  type RecommendationConfig,
  normaliseQuery,
} from '../schemas/curation';
import { stableId } from '../queries/stationWrites';

export type RecommendationType = 'china' | 'global';
export type CategoryRow = Selectable<RecommendationCategoriesTable>;

const DISCOVER_KEY = 'discover';
const featureKey = (type: RecommendationType) => `recommendations:${type}`;

/** Operator-edited composition: the discover page and the recommendation bars. */
export class CurationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  private async document<T>(key: string): Promise<T | undefined> {
    const row = await this.db
      .selectFrom('documents')
      .select('body')
      .where('key', '=', key)
      .executeTakeFirst();
    return row ? (JSON.parse(row.body) as T) : undefined;
  }

  async discover(): Promise<DiscoverConfig | undefined> {
    return this.document<DiscoverConfig>(DISCOVER_KEY);
  }

  async recommendations(
    type: RecommendationType,
  ): Promise<{ featureStations: string[]; categories: CategoryRow[] }> {
    const features = await this.document<{ featureStations: string[] }>(featureKey(type));
    const categories = await this.db
      .selectFrom('recommendation_categories')
      .selectAll()
      .where('type', '=', type)
      .orderBy('position')
      .execute();
    return { featureStations: features?.featureStations ?? [], categories };
  }

  static async saveDocument(db: Kysely<Database>, key: string, body: unknown): Promise<void> {
    const text = JSON.stringify(body);
    const stamp = new Date().toISOString();
    await db
      .insertInto('documents')
      .values({ key, body: text, updated_at: stamp })
      .onConflict((oc) => oc.column('key').doUpdateSet({ body: text, updated_at: stamp }))
      .execute();
  }

  static async saveDiscover(db: Kysely<Database>, config: DiscoverConfig): Promise<void> {
    await CurationRepository.saveDocument(db, DISCOVER_KEY, config);
  }

  /** Replaces the type's feature list and categories (queries are checked first). */
  static async saveRecommendations(
    db: Kysely<Database>,
    type: RecommendationType,
    config: RecommendationConfig,
  ): Promise<void> {
    const rows = config.categories.map((c, position) => ({
      id: c._id ?? stableId(`${type}:${c.title}:${position}`),
      type,
      title: c.title,
      query: normaliseQuery(c.query),
      position,
    }));
    await CurationRepository.saveDocument(db, featureKey(type), {
      featureStations: config.featureStations,
    });
    await db.deleteFrom('recommendation_categories').where('type', '=', type).execute();
    if (rows.length > 0) await db.insertInto('recommendation_categories').values(rows).execute();
  }
}
