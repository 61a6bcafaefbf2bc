import React from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { Colors } from '../ui/colors';

type AddButtonProps = { label: string; onPress: () => void; testID: string };

/**
 * The round "+" in a strip of its own under a list: floating over the list, it hid the badges
 * of whichever card scrolled beneath it.
 */
export function AddButton({ label, onPress, testID }: AddButtonProps) {
  return (
    <View style={styles.strip}>
      <FAB icon="plus" color="#ffffff" style={styles.fab} onPress={onPress} accessibilityLabel={label} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignItems: 'flex-end', paddingHorizontal: 16, paddingVertical: 8, backgroundColor: Colors.background },
  fab: { backgroundColor: Colors.primary, borderRadius: 28 },
});
