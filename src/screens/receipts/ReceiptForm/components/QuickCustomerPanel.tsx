import React, { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorMessageOf, validationErrorsOf, type ValidationErrors } from '../../../../api/envelope';
import type { Customer } from '../../../../api/records';
import { Colors } from '../../../../ui/colors';
import { showQueuedToast } from '../../../../components/queuedToast';
import { showToast } from '../../../../ui/toast';
import { rowDirection } from '../../../../i18n/direction';
import { useI18n } from '../../../../i18n/I18nProvider';
import { Text } from '../../../../i18n/Text';
import { TextField } from '../../../../i18n/TextField';
import { buildCustomerPreview } from '../../../../offline/previews';
import { useCustomerWrites } from '../../../../offline/writes';
import { iconAtStart } from '../../../../components/fieldAdornment';
import { HelperLine } from '../../../../i18n/HelperLine';
import { ownFieldErrors, saveFailureText } from '../../../../i18n/serverWords';

type QuickCustomerValues = { name: string; mobile: string };

type QuickCustomerFormProps = {
  initialName: string;
  onCreated: (customer: Customer) => void;
  onCancel: () => void;
};

/** Creates a customer from a name and a mobile number without leaving the receipt form. */
export function QuickCustomerForm({ initialName, onCreated, onCancel }: QuickCustomerFormProps) {
  const { t, direction } = useI18n();
  const { create } = useCustomerWrites();
  const [saving, setSaving] = useState(false);
  const [serverErrors, setServerErrors] = useState<ValidationErrors | undefined>(undefined);
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<QuickCustomerValues>({ defaultValues: { name: initialName, mobile: '' } });

  const submit = handleSubmit(async (values) => {
    setSaving(true);
    setServerErrors(undefined);
    const payload = { name: values.name, mobile: values.mobile };
    try {
      const result = await create(payload);
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.customerCreated'));
      setSaving(false);
      onCreated(buildCustomerPreview(result.id, payload, null));
    } catch (error) {
      setSaving(false);
      setServerErrors(ownFieldErrors(validationErrorsOf(error), payload));
      showToast('error', t('alerts.failedToCreateCustomer'), saveFailureText(error) ?? errorMessageOf(error));
    }
  });

  const serverLine = (field: keyof QuickCustomerValues) => {
    const first = serverErrors?.[field]?.[0];
    return first ? (
      <HelperLine type="error" testID={`quick-customer-${field}-server-error`}>
        {first}
      </HelperLine>
    ) : null;
  };

  return (
    <View style={styles.panel} testID="quick-customer-panel">
      <Text style={styles.hint}>{t('forms.quickCustomerHint')}</Text>
      <Controller
        control={control}
        name="name"
        rules={{ validate: (value) => value.length > 0 || 'forms.nameRequired' }}
        render={({ field: { value, onChange, onBlur } }) => (
          <TextField
            mode="outlined"
            dense
            label={`${t('forms.fullName')} *`}
            placeholder={t('forms.namePlaceholder')}
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            error={!!errors.name}
            {...iconAtStart(direction, 'account')}
            testID="quick-customer-name"
          />
        )}
      />
      {errors.name?.message ? (
        <HelperLine type="error" testID="quick-customer-name-error">
          {t(errors.name.message)}
        </HelperLine>
      ) : null}
      {serverLine('name')}
      <Controller
        control={control}
        name="mobile"
        rules={{ validate: (value) => value.length > 0 || 'forms.mobileRequired' }}
        render={({ field: { value, onChange, onBlur } }) => (
          <TextField
            mode="outlined"
            dense
            label={`${t('common.mobile')} *`}
            placeholder={t('login.mobilePlaceholder')}
            keyboardType="phone-pad"
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            error={!!errors.mobile}
            {...iconAtStart(direction, 'phone')}
            style={styles.second}
            testID="quick-customer-mobile"
          />
        )}
      />
      {errors.mobile?.message ? (
        <HelperLine type="error" testID="quick-customer-mobile-error">
          {t(errors.mobile.message)}
        </HelperLine>
      ) : null}
      {serverLine('mobile')}
      <View style={[styles.actions, rowDirection(direction === 'rtl' ? 'ltr' : 'rtl')]}>
        <Button
          mode="contained"
          buttonColor={Colors.primary}
          onPress={submit}
          loading={saving}
          disabled={saving}
          testID="quick-customer-submit"
        >
          <Text>{t('forms.createCustomer')}</Text>
        </Button>
        <Button mode="outlined" onPress={onCancel} disabled={saving} testID="quick-customer-cancel">
          <Text>{t('common.cancel')}</Text>
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.background,
  },
  hint: { fontSize: 13, color: Colors.textSecondary, marginBottom: 8 },
  second: { marginTop: 6 },
  actions: { marginTop: 10, gap: 8 },
});
