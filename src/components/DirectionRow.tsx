import React, { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

import { rowDirection, type Direction } from '../i18n/direction';

type PairRowProps = {
  direction: Direction;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
};

/** Boxes side by side in reading order: in Urdu the first of them stands at the right. */
export function PairRow({ direction, style, children, testID }: PairRowProps) {
  return (
    <View style={[{ gap: 10 }, style, rowDirection(direction)]} testID={testID}>
      {children}
    </View>
  );
}

type ScrollRowProps = Omit<ScrollViewProps, 'horizontal'> & { direction: Direction };

/**
 * One sideways-scrolling line in reading order. In Urdu the line runs from the right, so it
 * opens scrolled to its right end, where its first item stands in view.
 */
export function ScrollRow({ direction, contentContainerStyle, onContentSizeChange, children, ...rest }: ScrollRowProps) {
  const ref = useRef<ScrollView>(null);
  const onSize = useCallback(
    (width: number, height: number) => {
      if (direction === 'rtl') ref.current?.scrollToEnd({ animated: false });
      onContentSizeChange?.(width, height);
    },
    [direction, onContentSizeChange],
  );
  return (
    <ScrollView
      {...rest}
      ref={ref}
      horizontal
      onContentSizeChange={onSize}
      // At least as wide as the view, so a line shorter than the view still starts at its right in Urdu.
      contentContainerStyle={[styles.line, contentContainerStyle, rowDirection(direction)]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ line: { flexGrow: 1 } });
