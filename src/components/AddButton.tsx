import React from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { Colors } from '../ui/colors';

type AddButtonProps = { label: string; onPress: () => void; testID: string };

/** The round "+" over a list's lower corner; lists leave room for it at their end. */
export function AddButton({ label, onPress, testID }: AddButtonProps) {
  return <FAB icon="plus" color="#ffffff" style={styles.fab} onPress={onPress} accessibilityLabel={label} testID={testID} />;
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: Colors.primary, borderRadius: 28 },
});
