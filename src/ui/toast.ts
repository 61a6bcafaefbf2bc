import Toast from 'react-native-toast-message';

export type ToastKind = 'success' | 'error' | 'info';

// The one way any module shows a toast, so non-UI code never touches the toast host directly.
export function showToast(kind: ToastKind, text1: string, text2?: string): void {
  Toast.show({ type: kind, text1, text2 });
}
