import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { Text } from '../i18n/Text';
import { Colors } from '../ui/colors';

export const TOAST_VISIBILITY_MS = 5000;

type ToastBodyProps = { stripe: string; params: ToastConfigParams<unknown> };

function ToastBody({ stripe, params }: ToastBodyProps) {
  const { width } = useWindowDimensions();
  return (
    <View
      testID={`toast-${params.type}`}
      accessibilityRole="alert"
      style={[styles.toast, { width: Math.min(width - 24, 460), borderStartColor: stripe }]}
    >
      {params.text1 ? <Text style={styles.text1}>{params.text1}</Text> : null}
      {params.text2 ? <Text style={styles.text2}>{params.text2}</Text> : null}
    </View>
  );
}

export const toastConfig: ToastConfig = {
  success: (params) => <ToastBody stripe={Colors.success} params={params} />,
  error: (params) => <ToastBody stripe={Colors.danger} params={params} />,
  info: (params) => <ToastBody stripe={Colors.primary} params={params} />,
};

const styles = StyleSheet.create({
  toast: {
    minHeight: 60,
    backgroundColor: Colors.card,
    borderRadius: 8,
    borderStartWidth: 5,
    paddingHorizontal: 15,
    paddingVertical: 10,
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text1: { fontSize: 14, fontWeight: 'bold', color: Colors.text },
  text2: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
});

/**
 * Toasts stand at the foot of the screen, over the tab bar (about 64) and a list's add button
 * (16 + 56) with a gap: at the top they covered the header and its back arrow.
 */
export const TOAST_BOTTOM_OFFSET = 148;
