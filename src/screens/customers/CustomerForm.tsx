import React from 'react';
import { Controller, useForm, type Resolver } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import type { ValidationErrors } from '../../api/envelope';
import type { Customer } from '../../api/records';
import { alignmentIn } from '../../i18n/direction';
import { useI18n } from '../../i18n/I18nProvider';
import { Text } from '../../i18n/Text';
import { TextField } from '../../i18n/TextField';
import { Colors } from '../../ui/colors';
import { iconAtStart } from '../receipts/fieldAdornment';
import { customerFormValues, validateCustomer, type CustomerFormValues } from './customerRules';

export type CustomerFormProps = {
  /** The customer to edit; absent when creating. */
  customer?: Customer | null;
  onSubmit: (values: CustomerFormValues) => void | Promise<void>;
  isSubmitting?: boolean;
  /** The server's field errors of the last failed write. */
  validationErrors?: ValidationErrors | null;
};

type FieldSpec = {
  name: keyof CustomerFormValues;
  label: string;
  placeholder: string;
  icon?: string;
  phone?: boolean;
  multiline?: boolean;
};

const FIELDS: readonly FieldSpec[] = [
  { name: 'name', label: 'forms.fullName', placeholder: 'forms.namePlaceholder', icon: 'account' },
  { name: 'mobile', label: 'common.mobile', placeholder: 'login.mobilePlaceholder', icon: 'phone', phone: true },
  {
    name: 'whatsapp',
    label: 'forms.whatsappNumber',
    placeholder: 'forms.whatsappPlaceholder',
    icon: 'whatsapp',
    phone: true,
  },
  { name: 'address', label: 'common.address', placeholder: 'forms.addressPlaceholder', icon: 'map-marker', multiline: true },
  { name: 'notes', label: 'common.notes', placeholder: 'forms.notesPlaceholder', multiline: true },
];

const REQUIRED = new Set<keyof CustomerFormValues>(['name', 'mobile']);

// The rules run on submit, and on every change once a submit has failed.
const resolver: Resolver<CustomerFormValues> = async (values) => {
  const failed = Object.entries(validateCustomer(values));
  if (failed.length === 0) return { values, errors: {} };
  return {
    values: {},
    errors: Object.fromEntries(failed.map(([field, message]) => [field, { type: 'validate', message }])),
  };
};

/** The one form for a new or an edited customer; it validates and hands the five texts up as typed. */
export function CustomerForm({ customer, onSubmit, isSubmitting = false, validationErrors }: CustomerFormProps) {
  const { t, direction } = useI18n();
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<CustomerFormValues>({ defaultValues: customerFormValues(customer), resolver });

  const submit = handleSubmit((values) => onSubmit(values));
  // Only the name shows the server's own message; the toast carries the rest.
  const serverNameError = validationErrors?.name?.[0];

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="customer-form"
      >
        {FIELDS.map((entry) => {
          const message = errors[entry.name]?.message;
          return (
            <View key={entry.name} style={styles.field}>
              <Controller
                control={control}
                name={entry.name}
                render={({ field: { value, onChange, onBlur } }) => (
                  <TextField
                    mode="outlined"
                    label={REQUIRED.has(entry.name) ? `${t(entry.label)} *` : t(entry.label)}
                    placeholder={t(entry.placeholder)}
                    value={value}
                    onChangeText={onChange}
                    onBlur={onBlur}
                    error={message !== undefined || (entry.name === 'name' && serverNameError !== undefined)}
                    keyboardType={entry.phone ? 'phone-pad' : 'default'}
                    multiline={entry.multiline}
                    numberOfLines={entry.multiline ? 3 : undefined}
                    {...iconAtStart(direction, entry.icon)}
                    testID={`customer-${entry.name}`}
                  />
                )}
              />
              {message ? (
                <HelperText type="error" style={alignmentIn(direction)} testID={`customer-${entry.name}-error`}>
                  {t(message)}
                </HelperText>
              ) : null}
              {entry.name === 'name' && serverNameError ? (
                <HelperText type="error" style={alignmentIn(direction)} testID="customer-name-server-error">
                  {serverNameError}
                </HelperText>
              ) : null}
            </View>
          );
        })}
        <Button
          mode="contained"
          buttonColor={Colors.primary}
          onPress={() => void submit()}
          loading={isSubmitting}
          disabled={isSubmitting}
          style={styles.submit}
          contentStyle={styles.submitContent}
          testID="customer-submit"
        >
          <Text style={styles.submitText}>{customer ? t('forms.updateCustomer') : t('forms.createCustomer')}</Text>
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
