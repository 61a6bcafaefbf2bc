/*
 * Draws a contact's text boxes from a list of field descriptions and keeps their values in
 * react-hook-form. A submit runs the caller's `validate` through a resolver: faults become
 * messages under the boxes, and without faults the values go to `onSubmit`. The write itself
 * belongs to the caller, which reports back through `isSubmitting` and `validationErrors`.
 * Messages from the rules are translation keys and are translated here, while the server's are
 * shown as they arrive.
 */
import React, { useMemo } from 'react';
import { Controller, useForm, type DefaultValues, type FieldErrors, type FieldValues, type Path, type Resolver } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ValidationErrors } from '../api/envelope';
import { HelperLine } from '../components/HelperLine';
import { alignmentIn } from '../i18n/direction';
import type { TranslationKey } from '../i18n/translate';
import { Colors } from '../ui/colors';

import { iconAtStart } from './fieldAdornment';
import { useI18n } from './I18nProvider';
import { Text } from './Text';
import { TextField } from './TextField';

export type ContactField<Name extends string> = {
  name: Name;
  label: TranslationKey;
  placeholder: TranslationKey;
  icon?: string;
  /**
   * Chooses the phone keypad; the number's format is left to `validate`.
   */
  phone?: boolean;
  multiline?: boolean;
  /**
   * Adds " *" to the label and checks nothing, so `validate` must refuse the empty value itself.
   */
  required?: boolean;
};

type ContactFormProps<Values extends Record<string, string>> = {
  fields: readonly ContactField<Path<Values>>[];
  /**
   * Read when the form mounts. Later defaults do not replace what is typed, so showing another
   * record's values takes a remount.
   */
  defaultValues: Values;
  /** The rules: a translation key for each field that breaks one. */
  validate: (values: Values) => Partial<Record<keyof Values, string>>;
  /**
   * The button neither waits for the promise nor catches its rejection, so the caller handles a
   * failed write itself.
   */
  onSubmit: (values: Values) => void | Promise<void>;
  /**
   * Disables the submit button and shows its spinner, which keeps a second press from sending the
   * same form twice.
   */
  isSubmitting: boolean;
  /** The server's field errors of the last failed write. */
  validationErrors?: ValidationErrors | null;
  submitLabel: string;
  /** Names the form, its boxes and their errors for tests. */
  testPrefix: 'customer' | 'vendor';
  /** Drawn under a box, from what it holds now (a note about the typed value). */
  belowField?: (name: Path<Values>, value: string) => React.ReactNode;
};

/** A form of plain text boxes for a customer or a vendor; it validates and hands the texts up as typed. */
export function ContactForm<Values extends Record<string, string> & FieldValues>({
  fields,
  defaultValues,
  validate,
  onSubmit,
  isSubmitting,
  validationErrors,
  submitLabel,
  testPrefix,
  belowField,
}: ContactFormProps<Values>) {
  const { t, direction } = useI18n();
  // The rules run on submit, and on every change once a submit has failed.
  const resolver = useMemo<Resolver<Values>>(
    () => async (values) => {
      // Entries are counted by key, so `validate` must leave out the fields that pass: a key
      // present with an undefined message would still stop the submit.
      const failed = Object.entries(validate(values));
      if (failed.length === 0) return { values, errors: {} };
      // Wraps each message in the shape react-hook-form expects: { name: 'some.key' } becomes {
      // name: { type: 'validate', message: 'some.key' } }.
      const errors = Object.fromEntries(failed.map(([field, message]) => [field, { type: 'validate', message }]));
      return { values: {}, errors: errors as FieldErrors<Values> };
    },
    [validate],
  );
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<Values>({ defaultValues: defaultValues as DefaultValues<Values>, resolver });
  // The fields are known here as plain strings, so the typed errors are read through a looser
  // shape.
  const messages = errors as Partial<Record<string, { message?: string }>>;
  // Each box shows the server's own message for it, until the rules find a fault of their own.
  const serverError = (field: string) => {
    // A field may come with several messages and the first is shown. An empty one counts as none,
    // or the box would turn red with no text beneath it.
    const first = validationErrors?.[field]?.[0];
    return typeof first === 'string' && first !== '' ? first : undefined;
  };

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={`${testPrefix}-form`}
      >
        {fields.map((entry) => {
          const message = messages[entry.name]?.message;
          // One message at a time: with a rule's fault and a server error on the same box, the
          // rule's shows. Once that fault is mended the server's returns, and it stays until the
          // caller passes new `validationErrors`.
          const fromServer = message ? undefined : serverError(entry.name);
          return (
            <View key={entry.name} style={styles.field}>
              <Controller
                control={control}
                name={entry.name}
                render={({ field: { value, onChange, onBlur } }) => (
                  <>
                    <TextField
                      mode="outlined"
                      label={entry.required ? `${t(entry.label)} *` : t(entry.label)}
                      placeholder={t(entry.placeholder)}
                      value={value as string}
                      onChangeText={onChange}
                      onBlur={onBlur}
                      error={message !== undefined || fromServer !== undefined}
                      keyboardType={entry.phone ? 'phone-pad' : 'default'}
                      multiline={entry.multiline}
                      numberOfLines={entry.multiline ? 3 : undefined}
                      {...iconAtStart(direction, entry.icon)}
                      testID={`${testPrefix}-${entry.name}`}
                    />
                    {belowField?.(entry.name, value as string)}
                  </>
                )}
              />
              {message ? (
                <HelperLine type="error" style={alignmentIn(direction)} testID={`${testPrefix}-${entry.name}-error`}>
                  {t(message as TranslationKey)}
                </HelperLine>
              ) : null}
              {fromServer ? (
                <HelperLine type="error" style={alignmentIn(direction)} testID={`${testPrefix}-${entry.name}-server-error`}>
                  {fromServer}
                </HelperLine>
              ) : null}
            </View>
          );
        })}
        <Button
          mode="contained"
          buttonColor={Colors.primary}
          onPress={() => void handleSubmit((values) => onSubmit(values))()}
          loading={isSubmitting}
          disabled={isSubmitting}
          style={styles.submit}
          contentStyle={styles.submitContent}
          testID={`${testPrefix}-submit`}
        >
          <Text style={styles.submitText}>{submitLabel}</Text>
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, paddingBottom: 40 },
  field: { marginBottom: 10 },
  submit: { marginTop: 16, borderRadius: 10 },
  submitContent: { paddingVertical: 6 },
  submitText: { color: '#ffffff', fontWeight: '600' },
});
