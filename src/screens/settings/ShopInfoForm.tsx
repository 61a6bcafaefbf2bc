/*
 * Edits the shop's details in one form and keeps it in step with the server without losing what
 * the user is typing. Each new shop goes through takeIn, which compares the boxes with the values
 * last taken from the server and fills just those still unchanged. A save passes the field rules
 * first, then sends all the values; the answer goes through takeIn as well, and a refusal is
 * spread over the fields it names. The baseline ref is shared by the effect and the save, so both
 * have to keep it up to date.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Controller, useForm, type Control, type FieldError } from 'react-hook-form';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button } from 'react-native-paper';

import { errorMessageOf, validationErrorsOf } from '../../api/envelope';
import type { Shop } from '../../api/records';
import { iconAtStart } from '../../components/fieldAdornment';
import { useInterfaceDirection, useT } from '../../components/I18nProvider';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { firstStrongDirection } from '../../i18n/direction';
import { urduFontFor } from '../../i18n/fonts';
import { translate } from '../../i18n/translate';
import { Colors } from '../../ui/colors';

import type { Notify } from './feedback';
import {
  emptyShopForm,
  mergeFreshValues,
  prefixInCapitals,
  shopFieldRule,
  SHOP_FIELDS,
  shopFormValues,
  validateShopEmail,
  validateShopName,
  type ShopField,
  type ShopFormValues,
} from './settingsRules';

/**
 * One row describes one box, and ShopFieldInput draws from it. A validate function returns true
 * when the text is fine, or the message to show under the box.
 */
type ShopFieldRow = {
  name: ShopField;
  label: string;
  placeholder: string;
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  multiline?: boolean;
  validate?: (value: string) => true | string;
  /** How a typed text is taken into the box. */
  transform?: (text: string) => string;
};

type ShopInfoFormProps = {
  shop: Shop | null;
  /** Sends the values; resolves with the shop the server answered, if it answered one. */
  save: (values: ShopFormValues) => Promise<Shop | null>;
  /**
   * Comes from the caller and disables the button, so a second press cannot send the form again
   * while a save runs.
   */
  saving: boolean;
  notify: Notify;
};

/** The shop's details; fresh data from the server never overwrites a field the user has changed. */
export function ShopInfoForm({ shop, save, saving, notify }: ShopInfoFormProps) {
  const t = useT();
  // Default values are read on the first draw only, so the form starts empty and the shop is put
  // in with setValue, now and whenever it changes.
  const { control, handleSubmit, getValues, setValue, setError } = useForm<ShopFormValues>({
    defaultValues: emptyShopForm(),
  });
  // The values last taken from the server; a field that still shows them is not the user's.
  const baseline = useRef<ShopFormValues>(emptyShopForm());

  // A box is taken as untouched when it still equals before. With before 'Lahore' and fresh
  // 'Multan', a box showing 'Lahore' becomes 'Multan', while a box with other text stays. For a
  // new shop, before is the baseline; after a save it is the submitted values, so the answer may
  // replace them, but text typed while the save ran is kept.
  const takeIn = useCallback(
    (fresh: ShopFormValues, before: ShopFormValues) => {
      // Reads the boxes at the moment of the call, so it also sees what was typed after the save
      // or the draw began.
      const current = getValues();
      const merged = mergeFreshValues(current, before, fresh);
      // Moves on for kept fields too: an edit is from now on compared with the newest server
      // value, not with the one it was typed over.
      baseline.current = fresh;
      for (const field of SHOP_FIELDS) {
        // Boxes that already hold the merged value are left alone.
        if (merged[field] !== current[field]) setValue(field, merged[field]);
      }
    },
    [getValues, setValue],
  );

  // Tied to the shop object, so a redraw with the same shop gives the same values and does not set
  // off the effect below.
  const fresh = useMemo(() => shopFormValues(shop), [shop]);
  // Runs after mounting and whenever a new shop comes in. The baseline is read inside the effect,
  // so a save finished in between is already counted.
  useEffect(() => {
    takeIn(fresh, baseline.current);
  }, [fresh, takeIn]);

  // Built at the press, not while drawing: the submit writes the baseline ref.
  const onSave = () =>
    handleSubmit(async (values) => {
      // This point is reached only when every field rule has passed; otherwise handleSubmit shows
      // the rule messages and save is not called.
      let saved: Shop | null;
      try {
        saved = await save(values);
      } catch (error) {
        // The server's word on each field stands under that field until it is changed.
        const refused = validationErrorsOf(error);
        // Walks the form's own fields, so an error under an unknown key reaches the user through
        // the toast alone. Of several messages for one field the first is shown; a failure without
        // field errors sets none.
        for (const field of SHOP_FIELDS) {
          const first = refused?.[field]?.[0];
          if (typeof first === 'string' && first !== '') setError(field, { type: 'server', message: first });
        }
        notify('error', t('alerts.saveFailed'), errorMessageOf(error));
        // Leaves before the baseline is touched, so the refused texts still count as the user's
        // edits and a fresh shop will not overwrite them.
        return;
      }
      // What was just saved is no longer the user's own edit: the server's answer may replace it,
      // whether it reaches the form before or after the shop it puts on the screens.
      if (saved) takeIn(shopFormValues(saved), values);
      else baseline.current = values;
      // Comes after the baseline is settled on both paths: by takeIn when a shop was answered, or
      // directly with the submitted values when null was.
      notify('success', t('settings.saved'));
    })();

  // Built on each draw, so labels and placeholders follow a change of language. The order here is
  // the order on the page.
  const fields: ShopFieldRow[] = [
    {
      name: 'name',
      label: `${t('settings.shopName')} *`,
      placeholder: t('settings.shopNamePlaceholder'),
      icon: 'store',
      validate: validateShopName,
    },
    {
      name: 'phone',
      label: t('common.phone'),
      placeholder: t('login.mobilePlaceholder'),
      icon: 'phone',
      keyboardType: 'phone-pad',
      validate: shopFieldRule('phone'),
    },
    {
      name: 'email',
      label: t('common.email'),
      placeholder: t('settings.emailPlaceholder'),
      icon: 'email',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      validate: validateShopEmail,
    },
    {
      name: 'address',
      label: t('common.address'),
      placeholder: t('forms.addressPlaceholder'),
      icon: 'map-marker',
      multiline: true,
      validate: shopFieldRule('address'),
    },
    { name: 'city', label: t('common.city'), placeholder: t('settings.cityPlaceholder'), icon: 'city', validate: shopFieldRule('city') },
    { name: 'tagline', label: t('settings.tagline'), placeholder: t('settings.taglinePlaceholder'), validate: shopFieldRule('tagline') },
    {
      name: 'receipt_prefix',
      label: t('settings.receiptPrefix'),
      placeholder: t('settings.receiptPrefixPlaceholder'),
      icon: 'pound',
      autoCapitalize: 'characters',
      autoCorrect: false,
      validate: shopFieldRule('receipt_prefix'),
      transform: prefixInCapitals,
    },
  ];

  // Used both as the button's text and to pick its font, so the two cannot disagree.
  const saveLabel = t('settings.saveSettings');
  return (
    <View style={styles.form}>
      {fields.map((fieldRule) => (
        <ShopFieldInput key={fieldRule.name} fieldRule={fieldRule} control={control} />
      ))}
      <Button
        testID="settings-save"
        mode="contained"
        buttonColor={Colors.primary}
        onPress={onSave}
        loading={saving}
        disabled={saving}
        style={styles.save}
        contentStyle={styles.saveContent}
        labelStyle={labelFont(saveLabel)}
      >
        {saveLabel}
      </Button>
    </View>
  );
}

/**
 * Connects one row to the form. A transform runs before the form stores the text, so 'nt-k' is
 * held, checked and sent as 'NT-K'. A row without validate gets no rules and so never blocks a
 * save.
 */
function ShopFieldInput({ fieldRule, control }: { fieldRule: ShopFieldRow; control: Control<ShopFormValues> }) {
  const direction = useInterfaceDirection();
  return (
    <Controller
      control={control}
      name={fieldRule.name}
      rules={fieldRule.validate ? { validate: fieldRule.validate } : undefined}
      render={({ field: { onChange, onBlur, value }, fieldState: { error } }) => (
        <View>
          <TextField
            testID={`settings-${fieldRule.name}`}
            mode="outlined"
            label={fieldRule.label}
            placeholder={fieldRule.placeholder}
            value={value}
            onChangeText={fieldRule.transform ? (text) => onChange(fieldRule.transform?.(text) ?? text) : onChange}
            onBlur={onBlur}
            error={!!error}
            keyboardType={fieldRule.keyboardType}
            autoCapitalize={fieldRule.autoCapitalize}
            autoCorrect={fieldRule.autoCorrect}
            multiline={fieldRule.multiline}
            numberOfLines={fieldRule.multiline ? 2 : undefined}
            {...iconAtStart(direction, fieldRule.icon)}
          />
          <FieldMessage name={fieldRule.name} error={error} />
        </View>
      )}
    />
  );
}

/**
 * An error takes the place of the hint, so there is one line under a box at most. Rule messages
 * and server messages both arrive here as error.message.
 */
function FieldMessage({ name, error }: { name: ShopField; error: FieldError | undefined }) {
  if (error?.message) {
    return (
      <Text style={styles.error} testID={`settings-${name}-error`}>
        {error.message}
      </Text>
    );
  }
  // Shown for the receipt prefix alone, and back again once its error is gone.
  if (name === 'receipt_prefix') return <Text style={styles.hint}>{translate('settings.receiptPrefixHint')}</Text>;
  return null;
}

/**
 * Goes by the label's own letters and not by the chosen language, so a label left in Latin script
 * keeps the default font.
 */
function labelFont(label: string) {
  return firstStrongDirection(label) === 'rtl' ? urduFontFor('600') : undefined;
}

/**
 * Error and hint share size and margins, so swapping one short line for the other does not move
 * the boxes below.
 */
const styles = StyleSheet.create({
  form: { gap: 10 },
  error: { color: Colors.danger, fontSize: 12, marginTop: 4, marginHorizontal: 4 },
  hint: { color: Colors.textSecondary, fontSize: 12, marginTop: 4, marginHorizontal: 4 },
  save: { marginTop: 8, borderRadius: 10 },
  saveContent: { paddingVertical: 6 },
});
