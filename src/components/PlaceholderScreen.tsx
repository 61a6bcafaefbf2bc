import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../ui/colors';
import { Text } from '../i18n/Text';

type PlaceholderScreenProps = { title: string; testID?: string };

/** Stands in for a screen that is not built yet, so its route can already be reached. */
export function PlaceholderScreen({ title, testID }: PlaceholderScreenProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  title: { fontSize: 18, fontWeight: '600', color: Colors.text },
});
