import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Colors } from '../ui/colors';

import { Text } from './Text';

type StatCardProps = {
  label: string;
  value: number | string;
  accent?: string;
  /** Opens the list behind the figure; a card without it is only a figure. */
  onPress?: () => void;
  testID?: string;
};

export const STAT_FONT_SIZE = 22;
const SMALLEST_FONT_SIZE = 10;
// A bold digit is a little over half as wide as it is tall; the figure keeps a margin over that.
const CHARACTER_WIDTH = 0.62;

/**
 * The size that shows the whole figure on one line in the card's width. The web has no
 * `adjustsFontSizeToFit`, so the size is worked out from the text before it is drawn.
 */
export function statFontSize(text: string, width: number): number {
  if (!(width > 0) || text.length === 0) return STAT_FONT_SIZE;
  const fits = Math.floor(width / (text.length * CHARACTER_WIDTH));
  return Math.max(SMALLEST_FONT_SIZE, Math.min(STAT_FONT_SIZE, fits));
}

export function StatCard({ label, value, accent = Colors.primary, onPress, testID }: StatCardProps) {
  const [width, setWidth] = useState(0);
  const text = String(value);
  const fontSize = statFontSize(text, width);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const body = (
    <>
      <View style={styles.valueBox} onLayout={onLayout}>
        <Text style={[styles.value, { color: accent, fontSize, lineHeight: Math.round(fontSize * 1.3) }]} numberOfLines={1} testID={testID}>
          {text}
        </Text>
      </View>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </>
  );
  if (!onPress) return <View style={styles.card}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: Colors.card,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 6,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.7 },
  valueBox: { alignSelf: 'stretch', alignItems: 'center', minHeight: 29, justifyContent: 'center' },
  value: { fontWeight: 'bold', textAlign: 'center' },
  label: { fontSize: 12, color: Colors.textSecondary, marginTop: 4, textAlign: 'center' },
});
