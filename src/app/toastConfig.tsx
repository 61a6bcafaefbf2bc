import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { useInterfaceDirection } from '../components/I18nProvider';
import { Text } from '../components/Text';
import { Colors } from '../ui/colors';

export const TOAST_VISIBILITY_MS = 5000;

type ToastBodyProps = { stripe: string; params: ToastConfigParams<unknown> };

function ToastBody({ stripe, params }: ToastBodyProps) {
  const { width } = useWindowDimensions();
  const direction = useInterfaceDirection();
  return (
    // Touches pass through to whatever lies beneath, so a toast never stands in front of a control.
    <View
      testID={`toast-${params.type}`}
      pointerEvents="none"
      accessibilityRole="alert"
      // The stripe marks where the lines start: the right edge in Urdu.
      style={[
        styles.toast,
        { width: Math.min(width - 24, 460) },
        direction === 'rtl' ? { borderRightWidth: 5, borderRightColor: stripe } : { borderLeftWidth: 5, borderLeftColor: stripe },
      ]}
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

/** Toasts stand just below a screen's header (64 high on the web), clear of its back arrow. */
export const TOAST_TOP_OFFSET = 72;
