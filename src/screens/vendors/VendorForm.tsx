import React from 'react';
import { Controller, useForm, type Resolver } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import type { ValidationErrors } from '../../api/envelope';
import type { Vendor } from '../../api/records';
import { useI18n } from '../../i18n/I18nProvider';
import { Text } from '../../i18n/Text';
import { TextField } from '../../i18n/TextField';
import { Colors } from '../../ui/colors';
import { iconAtStart } from '../receipts/fieldAdornment';
import { validateVendorForm, vendorFormDefaults, type VendorFormField, type VendorFormValues } from './vendorRules';

export type { VendorFormValues } from './vendorRules';

export type VendorFormProps = {
  /** The vendor to edit; absent when creating. */
  vendor?: Vendor | null;
  onSubmit: (values: VendorFormValues) => void | Promise<void>;
  isSubmitting?: boolean;
  /** The server's field errors of the last failed write. */
  validationErrors?: ValidationErrors | null;
};

// The rules run on submit, and on each change once a submit has failed.
const resolver: Resolver<VendorFormValues> = async (values) => {
  const entries = Object.entries(validateVendorForm(values));
  if (entries.length === 0) return { values, errors: {} };
  return {
    values: {},
    errors: Object.fromEntries(entries.map(([field, message]) => [field, { type: 'validate', message }])),
  };
};

type FieldSpec = {
  name: VendorFormField;
  label: string;
  placeholder: string;
  icon?: string;
  keyboardType?: 'phone-pad';
  multiline?: boolean;
};

/** The one form for a new or an edited vendor; it validates and hands the values up as typed. */
export function VendorForm({ vendor, onSubmit, isSubmitting = false, validationErrors }: VendorFormProps) {
  const { t, direction } = useI18n();
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<VendorFormValues>({ defaultValues: vendorFormDefaults(vendor), resolver });

  const fields: FieldSpec[] = [
    { name: 'name', label: `${t('forms.vendorName')} *`, placeholder: t('forms.vendorNamePlaceholder'), icon: 'store' },
    {
      name: 'mobile',
      label: `${t('common.mobile')} *`,
      placeholder: t('login.mobilePlaceholder'),
      icon: 'phone',
      keyboardType: 'phone-pad',
    },
    {
      name: 'address',
      label: t('common.address'),
      placeholder: t('forms.addressPlaceholder'),
      icon: 'map-marker',
      multiline: true,
    },
    { name: 'notes', label: t('common.notes'), placeholder: t('forms.vendorNotesPlaceholder'), multiline: true },
  ];
  // Only the name's first server message stands under its field; the toast carries the rest.
  const serverName = validationErrors?.name?.[0];

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="vendor-form"
      >
        {fields.map((entry) => {
          const message = errors[entry.name]?.message;
          return (
            <View key={entry.name} style={styles.field}>
              <Controller
                control={control}
                name={entry.name}
                render={({ field: { value, onChange, onBlur } }) => (
                  <TextField
                    mode="outlined"
                    label={entry.label}
                    placeholder={entry.placeholder}
                    value={value}
                    onChangeText={onChange}
                    onBlur={onBlur}
                    error={message !== undefined}
                    keyboardType={entry.keyboardType}
                    multiline={entry.multiline}
                    numberOfLines={entry.multiline ? 3 : undefined}
                    contentStyle={entry.multiline ? styles.multiline : undefined}
                    {...iconAtStart(direction, entry.icon)}
                    testID={`vendor-${entry.name}`}
                  />
                )}
              />
              {message ? (
                <HelperText type="error" testID={`vendor-${entry.name}-error`}>
                  {t(message)}
                </HelperText>
              ) : null}
              {entry.name === 'name' && serverName ? (
                <HelperText type="error" testID="vendor-name-server-error">
                  {serverName}
                </HelperText>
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
          testID="vendor-submit"
        >
          <Text>{vendor ? t('forms.updateVendor') : t('forms.createVendor')}</Text>
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, paddingBottom: 40 },
  field: { marginBottom: 12 },
  multiline: { minHeight: 72, paddingTop: 10 },
  submit: { marginTop: 12, borderRadius: 10 },
  submitContent: { paddingVertical: 6 },
});
