// What every section of the receipt form shares: its control, the server's field errors and the look.
import React from 'react';
import type { Control } from 'react-hook-form';
import { StyleSheet } from 'react-native';

import type { ValidationErrors } from '../../../../api/envelope';
import type { TranslateFn } from '../../../../catalogue';
import { HelperLine } from '../../../../components/HelperLine';
import { Text } from '../../../../components/Text';
import { alignmentIn, type Direction } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';
import type { ReceiptFormValues } from '../../receiptFormRules';

/**
 * Typing the control by the receipt's values lets the compiler check the field names and value
 * types used in the sections.
 */
export type FormControl = Control<ReceiptFormValues>;
/**
 * Null and undefined both stand for no errors from the server.
 */
export type ServerErrors = ValidationErrors | null | undefined;

/**
 * The sections spread this set into their children, so a prop added here becomes required wherever
 * those components are used.
 */
export type FieldBaseProps = {
  control: FormControl;
  serverErrors: ServerErrors;
  t: TranslateFn;
  direction: Direction;
};

export function ErrorLine({ text, testID }: { text: string | null; testID: string }) {
  // An empty string also draws nothing, so no blank helper line takes up space.
  if (!text) return null;
  return (
    <HelperLine type="error" testID={testID} style={formStyles.errorLine}>
      {text}
    </HelperLine>
  );
}

/**
 * Takes a single string, so a required mark is joined to the title beforehand, as the status
 * section does with its star.
 */
export function SectionTitle({ children, direction }: { children: string; direction: Direction }) {
  return <Text style={[formStyles.sectionTitle, alignmentIn(direction)]}>{children}</Text>;
}

/**
 * The flex values work as shares of a row: narrow beside wide splits the free width 1 to 2, so 300
 * points become 100 and 200, while two halves get 150 each.
 */
export const formStyles = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, paddingBottom: 40 },
  page: { cursor: 'auto' },
  section: { marginTop: 18 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: Colors.text, marginBottom: 8 },
  headRow: { alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', gap: 10 },
  rowGap: { marginTop: 10 },
  half: { flex: 1 },
  wide: { flex: 2 },
  narrow: { flex: 1 },
  multiline: { minHeight: 84 },
  errorLine: { paddingHorizontal: 2 },
  note: { fontSize: 12, color: Colors.textSecondary },
  remaining: { textAlign: 'right', color: Colors.primary, fontWeight: 'bold', marginTop: 6 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginVertical: 12 },
  submit: { marginTop: 24, borderRadius: 10 },
  submitContent: { paddingVertical: 6 },
});
