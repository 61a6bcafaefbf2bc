/*
 * Draws pulsing grey cards in place of content that is still loading. SkeletonList repeats
 * SkeletonCard, which puts a title bar above the bars sized by skeletonLineWidths, and each bar
 * runs its own animation while it is mounted.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type DimensionValue } from 'react-native';

import { translate } from '../i18n/translate';
import { Colors } from '../ui/colors';

const PULSE_MS = 700;

function SkeletonBar({ width, height }: { width: DimensionValue; height: number }) {
  // The initialiser runs once, so re-renders keep the same animated value and the pulse does not
  // start over.
  const [opacity] = useState(() => new Animated.Value(0.4));
  useEffect(() => {
    // One round takes 1400 ms, 700 up and 700 down, and ends at the 0.4 it began with, so the loop
    // repeats without a jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver: Platform.OS !== 'web' }),
        Animated.timing(opacity, { toValue: 0.4, duration: PULSE_MS, useNativeDriver: Platform.OS !== 'web' }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own, so it is stopped when the bar unmounts.
    return () => pulse.stop();
  }, [opacity]);
  return <Animated.View testID="skeleton-bar" style={[styles.bar, { width, height, opacity }]} />;
}

/** Widths of the bars after the first: full, 80%, full, ... */
export function skeletonLineWidths(lines: number): DimensionValue[] {
  // The count includes the title bar: 3 lines give '100%' and '80%' here, and 1 or fewer give
  // none.
  return Array.from({ length: Math.max(0, lines - 1) }, (_, i) => (i % 2 === 0 ? '100%' : '80%'));
}

export function SkeletonCard({ lines = 3 }: { lines?: number }) {
  return (
    <View style={styles.card} testID="skeleton-card">
      <SkeletonBar width="60%" height={18} />
      {skeletonLineWidths(lines).map((width, i) => (
        <SkeletonBar key={i} width={width} height={16} />
      ))}
    </View>
  );
}

export function SkeletonList({ count = 4 }: { count?: number }) {
  return (
    <View style={styles.list} accessibilityLabel={translate('common.loading')}>
      {Array.from({ length: count }, (_, i) => (
        <SkeletonCard key={i} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { margin: 16, gap: 12 },
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    padding: 16,
    gap: 10,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  bar: { backgroundColor: '#e2e8f0', borderRadius: 6 },
});
