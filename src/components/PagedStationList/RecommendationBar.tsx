import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { RecommendationCategory, RecommendationDocument, Station } from '@orvane/protocol';

import { displayName, StationLogo } from '@/components/Station';
import { Bold } from '@/components/Text';
import { accessibility } from '@/platform/accessibility';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { colors, fontSizes, MIN_TOUCH_SIZE, space } from '@/theme';

import type { SearchParams } from './usePagedStations';

export type RecommendationType = 'china' | 'global';

export interface RecommendationBarProps {
  type: RecommendationType;
  /** A newly chosen category's search, or null when the chosen one is tapped again. */
  onChooseRecommendation: (params: SearchParams | null) => void;
}

function parseQuery(query: string): SearchParams | null {
  try {
    const parsed: unknown = JSON.parse(query);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as SearchParams)
      : null;
  } catch {
    return null;
  }
}

const FEATURED_SIZE = 80;

/** Featured logos that play when tapped, and category titles that each stand for a search. */
export function RecommendationBar({ type, onChooseRecommendation }: RecommendationBarProps) {
  const [loading, setLoading] = useState(true);
  const [document, setDocument] = useState<RecommendationDocument | null>(null);
  const [selectedQuery, setSelectedQuery] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    Request.getRecommendationStations(type)
      .then((answer) => {
        if (alive) setDocument(answer?.data ?? null);
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [type]);

  if (loading || !document) return null;

  const choose = (category: RecommendationCategory) => {
    if (category.query === selectedQuery) {
      setSelectedQuery(null);
      onChooseRecommendation(null);
      return;
    }
    // A fresh object for every tap: the list keeps and changes the one it is given.
    const params = parseQuery(category.query);
    if (!params) return;
    setSelectedQuery(category.query);
    onChooseRecommendation(params);
  };

  return (
    <View style={styles.bar} testID={`recommendations-${type}`}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
        {(document.featureStations ?? []).map((station: Station) => (
          <Pressable
            key={station._id}
            testID={`featured-station-${station._id}`}
            accessibilityRole="button"
            accessibilityLabel={displayName(station)}
            onPress={() => CommonService.handleSelectStation(station)}
            style={({ pressed }) => [styles.featured, pressed && styles.pressed]}
          >
            <StationLogo
              station={station}
              size={FEATURED_SIZE}
              radius={FEATURED_SIZE / 2}
              placeholderSize={40}
              testIDs={{
                noLogo: `featured-station-no-logo-${station._id}`,
                live: `featured-station-live-${station._id}`,
              }}
              style={styles.logoFrame}
            />
          </Pressable>
        ))}
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
        {(document.recommendationCategories ?? []).map((category) => {
          const selected = category.query === selectedQuery;
          return (
            <Pressable
              key={category._id}
              testID={`recommendation-${category._id}`}
              accessibilityRole="button"
              accessibilityLabel={category.title}
              {...accessibility.state({ selected })}
              onPress={() => choose(category)}
              style={styles.category}
            >
              <Bold style={selected ? styles.selectedTitle : styles.title}>{category.title}</Bold>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: space.lg, paddingBottom: space.xxs, backgroundColor: colors.background },
  row: { paddingHorizontal: space.sm, flexGrow: 0 },
  featured: { marginHorizontal: space.xs },
  logoFrame: { backgroundColor: colors.raised },
  pressed: { opacity: 0.75 },
  category: {
    minHeight: MIN_TOUCH_SIZE,
    paddingHorizontal: space.md,
    paddingVertical: space.lg,
    justifyContent: 'flex-end',
  },
  title: { color: colors.text, fontSize: fontSizes.xl },
  selectedTitle: { color: colors.accent, fontSize: fontSizes.xxl },
});
