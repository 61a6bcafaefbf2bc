/*
 * Renders each toast type from `toastConfig` at a mocked window width and checks that its box fits
 * the window and that a long message is neither clipped nor cut short.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import type { ToastConfigParams } from 'react-native-toast-message';

import { Colors } from '../ui/colors';

import { toastConfig } from './toastConfig';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

const params = (type: string, text2: string) =>
  ({
    type,
    text1: 'Saved on this device',
    text2,
    isVisible: true,
    show: jest.fn(),
    hide: jest.fn(),
    onPress: jest.fn(),
    position: 'top',
    props: {},
  }) as unknown as ToastConfigParams<unknown>;

// The last column is min(window - 24, 460): 390 gives 366 and 300 gives 276, while 1200 would give
// 1176 and is capped at 460.
it.each([
  ['success', Colors.success, 390, 366],
  ['error', Colors.danger, 1200, 460],
  ['info', Colors.primary, 300, 276],
] as const)('a %s toast has its stripe and fits a %i-wide window', (type, stripe, windowWidth, width) => {
  // Must be set before the render, since the toast body reads the width while rendering.
  (useWindowDimensions as jest.Mock).mockReturnValue({ width: windowWidth, height: 800 });
  const long = 'They will upload automatically when you are back online. '.repeat(4);
  render(<>{toastConfig[type]!(params(type, long))}</>);
  const style = StyleSheet.flatten(screen.getByTestId(`toast-${type}`).props.style);
  expect(style).toMatchObject({ width, minHeight: 60, borderLeftColor: stripe, borderLeftWidth: 5 });
  // With only a minimum height, the box can grow past 60 for long text.
  expect(style.height).toBeUndefined();
  // Touches pass through it to the control beneath.
  expect(screen.getByTestId(`toast-${type}`).props.pointerEvents).toBe('none');
  expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
});
