/*
 * Lets the user add a customer inside the receipt form, using a small form of its own, separate
 * from the receipt's values. The typed mobile is reported upwards as it changes, and any customer
 * who already has it comes back as a prop and can be taken instead. On submit the local rules run
 * first, then the create call; success, queued or not, hands a customer built from the typed
 * values to the parent. A failure keeps the panel's values and shows the field errors and a toast.
 */
import React, { useEffect, useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorMessageOf, validationErrorsOf, type ValidationErrors } from '../../../../api/envelope';
import type { Customer } from '../../../../api/records';
import { checkText, CUSTOMER_RULES } from '../../../../catalogue';
import { DuplicateCustomerNoteView } from '../../../../components/DuplicateCustomerNote';
import { iconAtStart } from '../../../../components/fieldAdornment';
import { HelperLine } from '../../../../components/HelperLine';
import { useI18n } from '../../../../components/I18nProvider';
import { Text } from '../../../../components/Text';
import { TextField } from '../../../../components/TextField';
import { rowDirection } from '../../../../i18n/direction';
import { ownFieldErrors } from '../../../../i18n/fieldWords';
import { showQueuedToast } from '../../../../i18n/queuedToast';
import { saveFailureText } from '../../../../i18n/serverWords';
import { textFailureKey } from '../../../../i18n/textRuleMessages';
import { buildCustomerPreview } from '../../../../offline/previews';
import { Colors } from '../../../../ui/colors';
import type { ToastKind } from '../../../../ui/toast';
import type { ReceiptFormSources } from '../sources';

// The server's own rules for a customer's name and mobile, so nothing is queued that it would refuse.
const ruleFor = (field: 'name' | 'mobile') => (value: string) => {
  // The form library takes true as a pass and a string as the error. The string here is a
  // translation key, not finished text, so it is put through t where the error is drawn and
  // follows a change of language.
  const failure = checkText(CUSTOMER_RULES[field], value);
  return failure ? textFailureKey(field, failure) : true;
};

/**
 * These names are also the payload's keys and the keys used to look up the server's field errors.
 */
type QuickCustomerValues = { name: string; mobile: string };

type QuickCustomerFormProps = {
  initialName: string;
  /**
   * Reached by two paths: with a preview after a create, or with the existing customer when the
   * duplicate note's action is pressed.
   */
  onCreated: (customer: Customer) => void;
  onCancel: () => void;
  createCustomer: ReceiptFormSources['createCustomer'];
  existing: ReceiptFormSources['duplicateCustomer'];
  /**
   * Carries the typed number up, and the answer returns through the existing prop; the panel does
   * no lookup itself.
   */
  onMobile: ReceiptFormSources['onQuickMobile'];
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/** Creates a customer from a name and a mobile number without leaving the receipt form. */
export function QuickCustomerForm({
  initialName,
  onCreated,
  onCancel,
  createCustomer,
  existing,
  onMobile,
  notify,
}: QuickCustomerFormProps) {
  const { t, direction } = useI18n();
  const [saving, setSaving] = useState(false);
  // Kept apart from the form library's errors, because these arrive after validation has passed
  // and are drawn on their own lines.
  const [serverErrors, setServerErrors] = useState<ValidationErrors | undefined>(undefined);
  // The default values are read when the form mounts, so a later change of initialName does not
  // overwrite what has been typed.
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<QuickCustomerValues>({ defaultValues: { name: initialName, mobile: '' } });
  const mobile = useWatch({ control, name: 'mobile' });
  // Runs once on mount with the empty string, then after each change of the number. The arrow
  // returns the callback's result to React, which would treat a returned function as a cleanup, so
  // onMobile should return nothing.
  useEffect(() => onMobile(mobile), [onMobile, mobile]);

  // handleSubmit calls this function only when both validators pass; otherwise the errors are
  // filled in and nothing is sent.
  const submit = handleSubmit(async (values) => {
    // Disables both buttons until the call settles, so a second press cannot create the customer
    // twice and Cancel cannot be pressed midway.
    setSaving(true);
    // Drops the messages of the last attempt, which would otherwise stay under the fields while
    // the new one runs.
    setServerErrors(undefined);
    // One object serves the request, the preview and the matching of the server's errors, so the
    // three work from the same values.
    const payload = { name: values.name, mobile: values.mobile };
    try {
      const result = await createCustomer(payload);
      // A queued result counts as success too: the customer has an id and can go on the receipt,
      // but the toast says something different.
      if (result.queued) showQueuedToast(t, 'saved', notify);
      else notify('success', t('alerts.customerCreated'));
      // Reset before onCreated, since the parent may remove the panel in answer to that call.
      setSaving(false);
      // The parent gets a customer assembled from the returned id and the typed values, so a
      // queued create, which has no server record yet, works the same way.
      onCreated(buildCustomerPreview(result.id, payload, null));
    } catch (error) {
      // Frees the buttons so the user can correct the fields and submit again.
      setSaving(false);
      setServerErrors(ownFieldErrors(validationErrorsOf(error), payload));
      // The detail comes from saveFailureText; errorMessageOf is used when that gives null or
      // undefined.
      notify('error', t('alerts.failedToCreateCustomer'), saveFailureText(error) ?? errorMessageOf(error));
    }
  });

  // Shows the first server message for a field and ignores further ones. No errors, no entry for
  // the field or an empty list all end in null. The text is drawn as it is, without t, unlike the
  // validators' keys.
  const serverLine = (field: keyof QuickCustomerValues) => {
    const first = serverErrors?.[field]?.[0];
    return first ? (
      <HelperLine type="error" testID={`quick-customer-${field}-server-error`}>
        {first}
      </HelperLine>
    ) : null;
  };

  // The action row near the end is given the opposite of the layout's direction: an "ltr" screen
  // passes "rtl" to rowDirection, and the reverse.
  return (
    <View style={styles.panel} testID="quick-customer-panel">
      <Text style={styles.hint}>{t('forms.quickCustomerHint')}</Text>
      <Controller
        control={control}
        name="name"
        rules={{ validate: ruleFor('name') }}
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
        rules={{ validate: ruleFor('mobile') }}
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
      {/* The customer who already has this mobile is taken for the receipt instead. */}
      <DuplicateCustomerNoteView existing={existing} onOpen={onCreated} actionLabel={t('counter.useCustomer')} />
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
