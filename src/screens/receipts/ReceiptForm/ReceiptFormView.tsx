import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useForm, type Resolver, type FieldErrors } from 'react-hook-form';
import {
  Keyboard,
  KeyboardAvoidingView,
  type GestureResponderEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { todayApiDate } from '../../../api/dates';
import type { ValidationErrors } from '../../../api/envelope';
import type { Customer, Receipt, Vendor } from '../../../api/records';
import { PairRow } from '../../../components/DirectionRow';
import { useI18n } from '../../../components/I18nProvider';
import { Text } from '../../../components/Text';
import type { WithOffline } from '../../../offline/overlay';
import { Colors } from '../../../ui/colors';
import type { ToastKind } from '../../../ui/toast';
import {
  buildReceiptPayload,
  defaultFormValues,
  deliveryDaysOr,
  failedSubmitDetail,
  failingFields,
  formWorkKey,
  initialMeasurements,
  pickerCustomers,
  validateReceiptForm,
  type MeasurementState,
  type ReceiptFormDraft,
  type ReceiptFormField,
  type ReceiptFormValues,
  type ReceiptPayload,
} from '../receiptFormRules';

import { CustomerSection } from './components/CustomerSection';
import { DateBox } from './components/DateBox';
import { DeliveryChips } from './components/DeliveryChips';
import { formStyles } from './components/formParts';
import { GarmentSection } from './components/GarmentSection';
import { MeasurementReuse } from './components/MeasurementReuse';
import { MeasurementSection } from './components/MeasurementSection';
import { OrderTypeSection } from './components/OrderTypeSection';
import { PaymentSection } from './components/PaymentSection';
import { QuantityBox } from './components/QuantityBox';
import { StatusSection } from './components/StatusSection';
import { TextBox } from './components/TextBox';
import type { ReceiptFormSources } from './sources';

export type { ReceiptFormValues, ReceiptPayload } from '../receiptFormRules';

/** The records an offline preview of the receipt needs. */
export type ReceiptFormContext = {
  customer: Customer | null;
  vendor: Vendor | null;
  existing?: Receipt;
};

export type ReceiptFormProps = {
  /** The receipt to edit (possibly with unsent changes laid over it); absent when creating. */
  receipt?: Receipt | null;
  onSubmit: (values: ReceiptPayload, context: ReceiptFormContext) => void | Promise<void>;
  isSubmitting?: boolean;
  /** The server's field errors of the last failed write. */
  validationErrors?: ValidationErrors | null;
  /** A new receipt's customer, attached from the start. */
  customer?: Customer | null;
  /** Work left unsaved earlier, to go on with; a new receipt only. */
  draft?: ReceiptFormDraft | null;
  /** Hears each change of the form, with whether it differs from where the form started. */
  onWorkChange?: (work: ReceiptFormWork) => void;
  /**
   * The receipt has payments on a server that keeps them: the advance is their sum, shown and
   * left out of the edit (a payment taken meanwhile elsewhere would otherwise be undone).
   */
  paidLocked?: boolean;
};

export type ReceiptFormWork = ReceiptFormDraft & { changed: boolean };

export type ReceiptFormViewProps = ReceiptFormProps & {
  /** The shop's customers as the device has them, with those made here and not yet uploaded. */
  customers: readonly Customer[];
  vendors: readonly WithOffline<Vendor>[];
  sources: ReceiptFormSources;
  notify: (kind: ToastKind, title: string, detail?: string) => void;
  /** The shop's days from a new receipt to its delivery; absent or null where its server keeps none. */
  deliveryDays?: number | null;
};

// The rules run on submit, and again on each change once a submit has failed.
function resolverFor(stored?: Pick<ReceiptFormValues, 'total_amount' | 'advance_paid'>): Resolver<ReceiptFormValues> {
  return async (values) => {
    const failed = validateReceiptForm(values, stored);
    const entries = Object.entries(failed);
    if (entries.length === 0) return { values, errors: {} };
    return {
      values: {},
      errors: Object.fromEntries(entries.map(([field, message]) => [field, { type: 'validate', message }])),
    };
  };
}

// The preview keeps a plain record; the list's unsent-work marker belongs to the list.
function plainRecord<T extends object>(record: (T & { offline?: unknown }) | undefined): T | null {
  if (!record) return null;
  const { offline: _marker, ...rest } = record;
  return rest as T;
}

type ElementLike = { closest?: (selector: string) => unknown };

// On the phone a text box takes the touch itself; in the browser the tap that focuses a box
// reaches the page as well, and must not close the drop-down that the focus just opened.
function landedOnTextBox(event: GestureResponderEvent): boolean {
  const target = (event.nativeEvent as unknown as { target?: ElementLike }).target ?? (event.target as unknown as ElementLike);
  return typeof target?.closest === 'function' && target.closest('input, textarea') !== null;
}

// --- The form -------------------------------------------------------------------------------

/** The one form for a new or an edited receipt; it validates and hands the values up. */
export function ReceiptFormView({
  receipt,
  onSubmit,
  isSubmitting = false,
  validationErrors,
  customer,
  draft,
  onWorkChange,
  paidLocked = false,
  customers: listed,
  vendors,
  sources,
  notify,
  deliveryDays,
}: ReceiptFormViewProps) {
  const { t, direction } = useI18n();
  // Defaults are read once: a later change of the receipt passed in does not reset the form.
  const [initial] = useState(() => {
    const attached = receipt ? null : (customer ?? null);
    const values = defaultFormValues(receipt, todayApiDate(), deliveryDaysOr(deliveryDays));
    const start = attached ? { ...values, customer_id: attached.id } : values;
    const measurements = initialMeasurements(receipt);
    // What counts as a change: the blank or stored receipt, never the draft laid over it.
    const baseline = formWorkKey(start, measurements);
    const restored = receipt ? null : (draft ?? null);
    if (restored) {
      return {
        values: restored.values,
        measurements: restored.measurements,
        search: restored.customer?.name ?? '',
        vendorName: restored.vendorName,
        existing: undefined,
        attached: restored.customer,
        baseline,
        resolver: resolverFor(),
      };
    }
    return {
      values: start,
      measurements,
      search: attached?.name ?? receipt?.customer?.name ?? '',
      vendorName: receipt?.vendor?.name ?? '',
      existing: receipt ?? undefined,
      attached,
      baseline,
      resolver: resolverFor(receipt ? values : undefined),
    };
  });
  const { control, handleSubmit, subscribe, getValues } = useForm<ReceiptFormValues>({
    defaultValues: initial.values,
    resolver: initial.resolver,
  });

  const measurements = useRef<MeasurementState>(initial.measurements);
  const [fillFrom, setFillFrom] = useState<Receipt | null>(null);
  const reportWork = useRef<() => void>(() => undefined);
  const onMeasurements = useCallback((state: MeasurementState) => {
    measurements.current = state;
    reportWork.current();
  }, []);

  // The attached customer stands in the picker's list even before the full list is read.
  const [createdCustomer, setCreatedCustomer] = useState<Customer | null>(initial.attached);
  const customers = useMemo(() => pickerCustomers(listed, createdCustomer), [listed, createdCustomer]);

  useEffect(() => {
    reportWork.current = () => {
      if (!onWorkChange) return;
      const values = getValues();
      const attachedCustomer = values.customer_id === null ? null : (customers.find((known) => known.id === values.customer_id) ?? null);
      const vendor = values.vendor_id === null ? undefined : vendors.find((known) => known.id === values.vendor_id);
      onWorkChange({
        values,
        measurements: { ...measurements.current },
        customer: plainRecord<Customer>(attachedCustomer ?? undefined),
        vendorName: vendor?.name ?? (values.vendor_id === null ? '' : initial.vendorName),
        changed: formWorkKey(values, measurements.current) !== initial.baseline,
      });
    };
  });
  useEffect(() => subscribe({ formState: { values: true }, callback: () => reportWork.current() }), [subscribe]);
  // Once at the start too: a form that goes on with a draft holds work before any change.
  useEffect(() => reportWork.current(), []);

  const [dropdownOpen, setDropdownOpen] = useState(false);
  const closeDropdown = useCallback(() => setDropdownOpen(false), []);
  const [vendorOpen, setVendorOpen] = useState(false);
  // A tap on the page outside a box, or a scroll, closes both drop-downs.
  const closeDropdowns = useCallback(() => {
    setDropdownOpen(false);
    setVendorOpen(false);
  }, []);

  const serverErrors = validationErrors;

  const submit = () =>
    handleSubmit(
      (values) => {
        const context: ReceiptFormContext = {
          customer: plainRecord<Customer>(customers.find((customer) => customer.id === values.customer_id)),
          vendor: plainRecord<Vendor>(vendors.find((vendor) => vendor.id === values.vendor_id)),
          existing: initial.existing,
        };
        return onSubmit(buildReceiptPayload(values, measurements.current), context);
      },
      (errors: FieldErrors<ReceiptFormValues>) => {
        const fields = failingFields(errors as Partial<Record<ReceiptFormField, unknown>>);
        notify('error', t('alerts.receiptNotSaved'), failedSubmitDetail(fields, t));
      },
    )();

  const base = { control, serverErrors, t, direction };

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={closeDropdowns}
        testID="receipt-form"
      >
        <Pressable
          accessible={false}
          onPress={(event) => {
            if (landedOnTextBox(event)) return;
            Keyboard.dismiss();
            closeDropdowns();
          }}
          style={styles.page}
        >
          <CustomerSection
            {...base}
            customers={customers}
            initialSearch={initial.search}
            dropdownOpen={dropdownOpen}
            setDropdownOpen={setDropdownOpen}
            onCreated={setCreatedCustomer}
            sources={sources}
            notify={notify}
          />
          {/* A touch anywhere below the customer closes the drop-down and still reaches its target. */}
          <View
            onStartShouldSetResponderCapture={() => {
              closeDropdown();
              return false;
            }}
          >
            <PairRow direction={direction} style={[formStyles.row, formStyles.section]}>
              <DateBox {...base} name="receipt_date" label={`${t('receipts.date')} *`} icon="calendar" />
              <DateBox {...base} name="delivery_date" label={`${t('receipts.deliveryDate')} *`} icon="calendar-check" />
            </PairRow>
            <DeliveryChips {...base} />
            <OrderTypeSection {...base} />
            <PairRow direction={direction} style={[formStyles.row, formStyles.rowGap]}>
              <QuantityBox {...base} />
            </PairRow>
            <GarmentSection {...base} />
            <TextBox
              {...base}
              name="fabric_details"
              label={t('receipts.fabric')}
              placeholder={t('forms.fabricPlaceholder')}
              icon="texture-box"
              style={formStyles.rowGap}
            />
            <TextBox
              {...base}
              name="stitching_instructions"
              label={t('receipts.instructions')}
              placeholder={t('forms.instructionsPlaceholder')}
              multiline
              style={formStyles.rowGap}
            />
            {receipt ? null : (
              <MeasurementReuse
                control={control}
                customers={customers}
                onUse={setFillFrom}
                source={sources.measurementSource}
                onQuery={sources.onMeasurementQuery}
              />
            )}
            <MeasurementSection
              control={control}
              initial={initial.measurements}
              onStateChange={onMeasurements}
              fillFrom={fillFrom}
              direction={direction}
              t={t}
            />
            <PaymentSection
              {...base}
              vendors={vendors}
              initialVendorName={initial.vendorName}
              vendorOpen={vendorOpen}
              setVendorOpen={setVendorOpen}
              vendorMatches={sources.vendorMatches}
              onVendorQuery={sources.onVendorQuery}
              paidLocked={paidLocked}
            />
            <StatusSection {...base} />
            <TextBox
              {...base}
              name="internal_notes"
              label={t('receipts.internalNotes')}
              placeholder={t('forms.internalNotesPlaceholder')}
              multiline
              style={formStyles.section}
            />
            <TextBox
              {...base}
              name="customer_notes"
              label={t('receipts.customerNotes')}
              placeholder={t('forms.customerNotesPlaceholder')}
              multiline
              style={formStyles.rowGap}
            />
            <Button
              mode="contained"
              buttonColor={Colors.primary}
              onPress={submit}
              loading={isSubmitting}
              disabled={isSubmitting}
              style={styles.submit}
              contentStyle={styles.submitContent}
              testID="receipt-submit"
            >
              <Text>{receipt ? t('forms.updateReceipt') : t('forms.createReceipt')}</Text>
            </Button>
          </View>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, paddingBottom: 40 },
  page: { cursor: 'auto' },
  submit: { marginTop: 24, borderRadius: 10 },
  submitContent: { paddingVertical: 6 },
});
