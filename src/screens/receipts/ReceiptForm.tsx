/*
 * Draws the receipt form on top of react-hook-form and turns a submit that passes the rules into a
 * payload plus the records it refers to. Field components reach their own value through the shared
 * control and are memoised, so a keystroke need not redraw the whole form. Measurements travel
 * apart from that: the grid reports them into a ref, which is read when the payload is built. A
 * field's message can come from the local rules or from the server's last answer, and errorLine is
 * given both. The customer drop-down's open state sits in the form itself, because touches and
 * scrolling outside the picker have to close it.
 */
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  useController,
  useForm,
  useWatch,
  type Control,
  type Resolver,
  type FieldErrors,
} from 'react-hook-form';
import {
  Keyboard,
  KeyboardAvoidingView,
  type GestureResponderEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { todayApiDate } from '../../api/dates';
import type { ValidationErrors } from '../../api/envelope';
import { ORDER_STATUSES, type Customer, type OrderStatus, type Receipt, type Vendor } from '../../api/records';
import { Colors } from '../../ui/colors';
import { showToast } from '../../ui/toast';
import { GARMENT_TYPES, garmentLabel, type GarmentType, type TranslateFn } from '../../catalogue';
import { DateField } from '../../components/DateField';
import { alignmentIn, rowDirection, type Direction } from '../../i18n/direction';
import { useI18n } from '../../i18n/I18nProvider';
import { Text } from '../../i18n/Text';
import { TextField } from '../../i18n/TextField';
import { useCustomersAll, useOverlaidList, useVendorsAll } from '../../offline/queries';
import { CustomerPicker } from './CustomerPicker';
import { iconAtStart } from './fieldAdornment';
import { MeasurementGrid } from './MeasurementGrid';
import { QuickCustomerForm } from './QuickCustomerPanel';
import {
  amountBoxText,
  buildReceiptPayload,
  defaultFormValues,
  errorLine,
  failedSubmitDetail,
  failingFields,
  initialMeasurements,
  measurementColumns,
  pickerCustomers,
  readDecimal,
  readWhole,
  remainingLine,
  validateReceiptForm,
  type MeasurementState,
  type ReceiptFormField,
  type ReceiptFormValues,
  type ReceiptPayload,
} from './receiptFormRules';
import { ChipGroup, type ChipOption } from './StyleChips';

export type { ReceiptFormValues, ReceiptPayload } from './receiptFormRules';

/** The records an offline preview of the receipt needs. */
export type ReceiptFormContext = {
  /**
   * Customer and vendor are looked up by the submitted ids in the lists the form holds; null when
   * no entry has that id.
   */
  customer: Customer | null;
  vendor: Vendor | null;
  /**
   * The receipt as it was when the form mounted, even if a newer one has been passed in since;
   * undefined when creating.
   */
  existing?: Receipt;
};

export type ReceiptFormProps = {
  /** The receipt to edit (possibly with unsent changes laid over it); absent when creating. */
  receipt?: Receipt | null;
  /**
   * Called only after the resolver has reported no errors. A returned promise is awaited by
   * handleSubmit.
   */
  onSubmit: (values: ReceiptPayload, context: ReceiptFormContext) => void | Promise<void>;
  /**
   * Shows the spinner on the submit button and disables it, which keeps a second press out while
   * the write runs.
   */
  isSubmitting?: boolean;
  /** The server's field errors of the last failed write. */
  validationErrors?: ValidationErrors | null;
};

type FormControl = Control<ReceiptFormValues>;

/**
 * Worked out once for the module, since it does not depend on the language chosen. That is why
 * AmountBox has no need of the direction it is passed.
 */
const AMOUNT_ALIGNMENT = alignmentIn('ltr');

// One empty list for every render before the first answer, so the overlay is not recomputed.
const NO_CUSTOMERS: Customer[] = [];
const NO_VENDORS: Vendor[] = [];
type ServerErrors = ValidationErrors | null | undefined;

// The rules run on submit, and again on each change once a submit has failed.
const resolver: Resolver<ReceiptFormValues> = async (values) => {
  // Maps each failing field to its message; a field that passes has no entry.
  const failed = validateReceiptForm(values);
  const entries = Object.entries(failed);
  // An empty errors object is what react-hook-form takes as a pass, and these values are then what
  // the submit handler receives.
  if (entries.length === 0) return { values, errors: {} };
  // On failure the values stay empty and each message is wrapped the way the library keeps errors.
  // For example { customer_id: 'm' } becomes { customer_id: { type: 'validate', message: 'm' } },
  // and the customer section reads 'm' back as fieldState.error.message.
  return {
    values: {},
    errors: Object.fromEntries(entries.map(([field, message]) => [field, { type: 'validate', message }])),
  };
};

/**
 * Renders nothing without a text, so a field that has no message takes up no room under its box.
 */
function ErrorLine({ text, testID }: { text: string | null; testID: string }) {
  if (!text) return null;
  return (
    <HelperText type="error" testID={testID} style={styles.errorLine}>
      {text}
    </HelperText>
  );
}

function SectionTitle({ children, direction }: { children: string; direction: Direction }) {
  return <Text style={[styles.sectionTitle, alignmentIn(direction)]}>{children}</Text>;
}

// The preview keeps a plain record; the list's unsent-work marker belongs to the list.
function plainRecord<T extends object>(record: (T & { offline?: unknown }) | undefined): T | null {
  // A find that matches nothing gives undefined; the context uses null for that case.
  if (!record) return null;
  // The rest goes into a new object, so the record in the list keeps its marker.
  const { offline: _marker, ...rest } = record;
  return rest as T;
}

/**
 * Describes just the one DOM method needed here. It is optional because a touch target outside the
 * browser need not have it.
 */
type ElementLike = { closest?: (selector: string) => unknown };

// On the phone a text box takes the touch itself; in the browser the tap that focuses a box
// reaches the page as well, and must not close the drop-down that the focus just opened.
function landedOnTextBox(event: GestureResponderEvent): boolean {
  // The native event's target comes first; the event's own target is used when that one is null or
  // undefined.
  const target = (event.nativeEvent as unknown as { target?: ElementLike }).target ?? (event.target as unknown as ElementLike);
  // closest also tests the element itself, so a tap straight on an input counts as well as one on
  // something inside it. Without a closest function the answer is false, and the page's press
  // handler goes on to close the keyboard and the drop-down.
  return typeof target?.closest === 'function' && target.closest('input, textarea') !== null;
}

// --- Fields ---------------------------------------------------------------------------------

type FieldBaseProps = {
  control: FormControl;
  /**
   * Handed to each field whole; the field passes its own name to errorLine to get its part.
   */
  serverErrors: ServerErrors;
  t: TranslateFn;
  direction: Direction;
};

type TextBoxProps = FieldBaseProps & {
  name: 'order_type' | 'fabric_details' | 'stitching_instructions' | 'internal_notes' | 'customer_notes';
  label: string;
  placeholder: string;
  icon?: string;
  multiline?: boolean;
  /** Whether a line shows under the box for this field's errors. */
  withErrorLine?: boolean;
  style?: object;
};

const TextBox = memo(function TextBox({
  control,
  serverErrors,
  t,
  direction,
  name,
  label,
  placeholder,
  icon,
  multiline = false,
  withErrorLine = false,
  style,
}: TextBoxProps) {
  const { field, fieldState } = useController({ control, name });
  // The red outline and the line under the box both hang on this value, so they appear and vanish
  // together. With withErrorLine off it is null whatever the errors are.
  const line = withErrorLine ? errorLine(fieldState.error?.message, serverErrors, name, t) : null;
  return (
    <View style={style}>
      <TextField
        mode="outlined"
        dense
        label={label}
        placeholder={placeholder}
        value={field.value}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        error={line !== null}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        style={multiline ? styles.multiline : undefined}
        {...iconAtStart(direction, icon)}
        testID={`field-${name}`}
      />
      <ErrorLine text={line} testID={`error-${name}`} />
    </View>
  );
});

/**
 * The form keeps the quantity as readWhole returns it, not as typed, and the box shows that value
 * again. Whatever readWhole drops therefore disappears from the box on the next render, unlike in
 * AmountBox, which keeps the typed text too.
 */
const QuantityBox = memo(function QuantityBox({ control, serverErrors, t, direction }: FieldBaseProps) {
  const { field, fieldState } = useController({ control, name: 'suit_quantity' });
  const line = errorLine(fieldState.error?.message, serverErrors, 'suit_quantity', t);
  return (
    <View style={styles.narrow}>
      <TextField
        mode="outlined"
        dense
        label={`${t('receipts.quantity')} *`}
        placeholder="1"
        keyboardType="numeric"
        value={String(field.value)}
        onChangeText={(text) => field.onChange(readWhole(text))}
        onBlur={field.onBlur}
        error={line !== null}
        {...iconAtStart(direction, 'counter')}
        testID="field-suit_quantity"
      />
      <ErrorLine text={line} testID="error-suit_quantity" />
    </View>
  );
});

type AmountBoxProps = FieldBaseProps & {
  name: 'total_amount' | 'advance_paid' | 'vendor_amount';
  label: string;
  style?: object;
};

/**
 * Holds the amount twice: the typed text here, and in the form what readDecimal makes of it. The
 * rules and the remaining line work with the form's value, while amountBoxText picks what the box
 * shows from both. A number alone could not tell "12." from "12", so the point would be lost while
 * typing.
 */
const AmountBox = memo(function AmountBox({ control, serverErrors, t, name, label, style }: AmountBoxProps) {
  const { field, fieldState } = useController({ control, name });
  // What was typed, so a decimal point survives until its digits follow.
  const [typed, setTyped] = useState<string | null>(null);
  const line = errorLine(fieldState.error?.message, serverErrors, name, t);
  return (
    <View style={style}>
      <TextField
        mode="outlined"
        dense
        label={label}
        placeholder="0"
        keyboardType="decimal-pad"
        value={amountBoxText(typed, field.value)}
        onChangeText={(text) => {
          // Text and amount are set in the same handler, so the box never pairs a new text with
          // the amount read from an older one. Until the first keystroke the text is null and
          // there is only the form's value to show.
          setTyped(text);
          field.onChange(readDecimal(text));
        }}
        onBlur={field.onBlur}
        error={line !== null}
        left={<TextField.Affix text="PKR" />}
        // Money reads "PKR 1500" in both languages, so the box runs left to right.
        contentStyle={AMOUNT_ALIGNMENT}
        testID={`field-${name}`}
      />
      <ErrorLine text={line} testID={`error-${name}`} />
    </View>
  );
});

function RemainingLine({ control, t }: { control: FormControl; t: TranslateFn }) {
  // Subscribes to these two amounts alone, so a change in either redraws this line and not the
  // whole form. The values come back in the order of the names; swapping the names would swap
  // total and advance.
  const [total, advance] = useWatch({ control, name: ['total_amount', 'advance_paid'] });
  return (
    <Text style={styles.remaining} testID="remaining-line">
      {remainingLine(total, advance, t)}
    </Text>
  );
}

type DateBoxProps = FieldBaseProps & {
  name: 'receipt_date' | 'delivery_date';
  label: string;
  icon: string;
};

const DateBox = memo(function DateBox({ control, serverErrors, t, name, label, icon }: DateBoxProps) {
  // The field's value and onChange go straight to DateField, so the form stores the date exactly
  // as DateField reports it.
  const { field, fieldState } = useController({ control, name });
  const line = errorLine(fieldState.error?.message, serverErrors, name, t);
  return (
    <View style={styles.half}>
      <DateField label={label} value={field.value} onChange={field.onChange} icon={icon} error={line !== null} testID={`field-${name}`} />
      <ErrorLine text={line} testID={`error-${name}`} />
    </View>
  );
});

const GarmentSection = memo(function GarmentSection({
  control,
  serverErrors,
  t,
  direction,
}: FieldBaseProps) {
  const { field, fieldState } = useController({ control, name: 'garment_type' });
  // Rebuilt only when t changes, so picking another garment hands ChipGroup the same options array
  // as before.
  const options = useMemo<ChipOption<GarmentType>[]>(
    () => GARMENT_TYPES.map((type) => ({ value: type, label: garmentLabel(type, t) })),
    [t],
  );
  const line = errorLine(fieldState.error?.message, serverErrors, 'garment_type', t);
  return (
    <View style={styles.section}>
      <SectionTitle direction={direction}>{t('forms.garmentType')}</SectionTitle>
      <ChipGroup options={options} selected={field.value} onSelect={field.onChange} direction={direction} testIDPrefix="garment" />
      <ErrorLine text={line} testID="error-garment_type" />
    </View>
  );
});

const StatusSection = memo(function StatusSection({
  control,
  serverErrors,
  t,
  direction,
}: FieldBaseProps) {
  const { field, fieldState } = useController({ control, name: 'order_status' });
  // A status added to ORDER_STATUSES turns up here as a chip by itself, but its label is looked up
  // under "status." plus the value, so the translations need that key as well.
  const options = useMemo<ChipOption<OrderStatus>[]>(
    () => ORDER_STATUSES.map((status) => ({ value: status, label: t(`status.${status}`) })),
    [t],
  );
  const line = errorLine(fieldState.error?.message, serverErrors, 'order_status', t);
  return (
    <View style={styles.section}>
      <SectionTitle direction={direction}>{`${t('forms.orderStatus')} *`}</SectionTitle>
      <ChipGroup options={options} selected={field.value} onSelect={field.onChange} direction={direction} testIDPrefix="status" />
      <ErrorLine text={line} testID="error-order_status" />
    </View>
  );
});

type MeasurementSectionProps = {
  control: FormControl;
  /**
   * Only the starting point. Later changes go up through onStateChange and are not passed down
   * again.
   */
  initial: MeasurementState;
  onStateChange: (state: MeasurementState) => void;
  direction: Direction;
  t: TranslateFn;
};

const MeasurementSection = memo(function MeasurementSection({
  control,
  initial,
  onStateChange,
  direction,
  t,
}: MeasurementSectionProps) {
  // Watched here and not in ReceiptForm, so choosing a garment redraws this section without
  // redrawing the form around it.
  const garment = useWatch({ control, name: 'garment_type' });
  const { width } = useWindowDimensions();
  // Follows the window, so turning the phone or resizing the browser can change the number of
  // columns.
  const columns = measurementColumns(width);
  // The grid is rendered for a null garment too, below the hint. It is thus the same mounted grid
  // before and after a garment is picked or changed, and whatever state it keeps is not thrown
  // away by the switch.
  return (
    <View style={styles.section} testID="measurements-section">
      <View style={[styles.headRow, rowDirection(direction)]}>
        <Text style={[styles.sectionTitle, styles.flex, alignmentIn(direction)]}>{t('receipts.measurements')}</Text>
        <Text style={styles.note}>{t('print.measurementsUnit')}</Text>
      </View>
      {garment === null ? (
        <Text style={[styles.note, alignmentIn(direction)]} testID="pick-garment-first">
          {t('forms.pickGarmentFirst')}
        </Text>
      ) : null}
      <MeasurementGrid
        garment={garment}
        initial={initial}
        onStateChange={onStateChange}
        columns={columns}
        direction={direction}
        t={t}
      />
    </View>
  );
});

// --- Customer -------------------------------------------------------------------------------

type CustomerSectionProps = FieldBaseProps & {
  customers: readonly Customer[];
  initialSearch: string;
  dropdownOpen: boolean;
  setDropdownOpen: (open: boolean) => void;
  /**
   * Tells ReceiptForm about a customer made in the quick form, so that the picker's list can
   * include them straight away.
   */
  onCreated: (customer: Customer) => void;
};

const CustomerSection = memo(function CustomerSection({
  control,
  serverErrors,
  t,
  customers,
  initialSearch,
  dropdownOpen,
  setDropdownOpen,
  onCreated,
  direction,
}: CustomerSectionProps) {
  const { field, fieldState } = useController({ control, name: 'customer_id' });
  // The text in the box is kept apart from the chosen customer: changeSearch leaves customer_id
  // alone, and attach is what sets it. The initial text counts only on the first render.
  const [search, setSearch] = useState(initialSearch);
  // Closing the quick form unmounts it, so anything typed in there is gone. Each opening starts a
  // new one, given the search text of that moment as its initial name.
  const [quickOpen, setQuickOpen] = useState(false);
  const line = errorLine(fieldState.error?.message, serverErrors, 'customer_id', t);

  // Typing also opens the drop-down, which brings it back after a pick or an outside touch has
  // closed it.
  const changeSearch = useCallback(
    (text: string) => {
      setSearch(text);
      setDropdownOpen(true);
    },
    [setDropdownOpen],
  );
  const openDropdown = useCallback(() => setDropdownOpen(true), [setDropdownOpen]);
  // The one way a customer is chosen, shared by a pick from the list and by the quick form: it
  // stores the id, puts the full name in the search box and closes the drop-down.
  const attach = useCallback(
    (customer: Customer) => {
      field.onChange(customer.id);
      // Uses setSearch and not changeSearch, which would ask for the drop-down to open again.
      setSearch(customer.name);
      setDropdownOpen(false);
    },
    [field, setDropdownOpen],
  );
  // Reports the new customer as well as choosing them. With the id alone, submit could look it up
  // in a list that does not hold it yet and would then put a null customer in the context.
  const created = useCallback(
    (customer: Customer) => {
      onCreated(customer);
      attach(customer);
      setQuickOpen(false);
    },
    [attach, onCreated],
  );

  return (
    <View>
      <View style={[styles.headRow, rowDirection(direction)]}>
        <Text style={[styles.sectionTitle, styles.flex, alignmentIn(direction)]}>{`${t('receipts.customer')} *`}</Text>
        <Button
          compact
          icon={quickOpen ? 'close' : 'account-plus'}
          onPress={() => {
            // Closed whichever way the toggle goes, so the list of matches does not stay open over
            // the quick form.
            setDropdownOpen(false);
            setQuickOpen((open) => !open);
          }}
          testID="new-customer-toggle"
        >
          <Text>{quickOpen ? t('common.cancel') : t('forms.newCustomer')}</Text>
        </Button>
      </View>
      <CustomerPicker
        customers={customers}
        customerId={field.value}
        search={search}
        onChangeSearch={changeSearch}
        open={dropdownOpen}
        onOpen={openDropdown}
        onPick={attach}
        errorText={line}
        invalid={fieldState.error !== undefined}
        direction={direction}
        t={t}
      />
      {quickOpen ? (
        <QuickCustomerForm initialName={search} onCreated={created} onCancel={() => setQuickOpen(false)} />
      ) : null}
    </View>
  );
});

// --- The form -------------------------------------------------------------------------------

/** The one form for a new or an edited receipt; it validates and hands the values up. */
export function ReceiptForm({ receipt, onSubmit, isSubmitting = false, validationErrors }: ReceiptFormProps) {
  const { t, direction } = useI18n();
  // Defaults are read once: a later change of the receipt passed in does not reset the form.
  const [initial] = useState(() => ({
    values: defaultFormValues(receipt, todayApiDate()),
    measurements: initialMeasurements(receipt),
    search: receipt?.customer?.name ?? '',
    existing: receipt ?? undefined,
  }));
  // These defaults were built with the date read at mount, so a form left open past midnight still
  // goes by the day it was opened.
  const { control, handleSubmit } = useForm<ReceiptFormValues>({ defaultValues: initial.values, resolver });

  // A ref and not state, because nothing on the screen is drawn from it here: a typed measurement
  // does not redraw the form. It starts with the receipt's own measurements, so a submit that
  // never touched the grid still sends them.
  const measurements = useRef<MeasurementState>(initial.measurements);
  // The empty dependency list keeps this function the same across renders; a new one each time
  // would defeat the memo around MeasurementSection.
  const onMeasurements = useCallback((state: MeasurementState) => {
    measurements.current = state;
  }, []);

  // Customers and vendors created on this device are in these lists before they upload.
  const overlaidCustomers = useOverlaidList(useCustomersAll().data ?? NO_CUSTOMERS, 'customer');
  // Serves only submit, which finds the record for vendor_id in it.
  const vendors = useOverlaidList(useVendorsAll().data ?? NO_VENDORS, 'vendor');
  // Holds the latest customer made in the quick form; making another replaces it.
  const [createdCustomer, setCreatedCustomer] = useState<Customer | null>(null);
  const customers = useMemo(
    () => pickerCustomers(overlaidCustomers, createdCustomer),
    [overlaidCustomers, createdCustomer],
  );

  const [dropdownOpen, setDropdownOpen] = useState(false);
  // Stable for the life of the form and shared by scrolling, by a press on the page and by the
  // touch capture further down.
  const closeDropdown = useCallback(() => setDropdownOpen(false), []);

  const serverErrors = validationErrors;

  // handleSubmit returns a function, hence the call at the very end. It runs the resolver first
  // and then exactly one of the two handlers: the first with the values when nothing failed, the
  // second with the errors.
  const submit = () =>
    handleSubmit(
      (values) => {
        // The lookups go through the overlaid lists, so a record that exists only on this device
        // is found by its id as well.
        const context: ReceiptFormContext = {
          customer: plainRecord<Customer>(customers.find((customer) => customer.id === values.customer_id)),
          vendor: plainRecord<Vendor>(vendors.find((vendor) => vendor.id === values.vendor_id)),
          existing: initial.existing,
        };
        // The ref is read at this moment, so the payload has the measurements as last reported.
        // Returning the result lets handleSubmit wait for a write that is a promise.
        return onSubmit(buildReceiptPayload(values, measurements.current), context);
      },
      (errors: FieldErrors<ReceiptFormValues>) => {
        // The toast names the failing fields because the box with the message may be scrolled out
        // of sight in a form this long.
        const fields = failingFields(errors as Partial<Record<ReceiptFormField, unknown>>);
        showToast('error', t('alerts.receiptNotSaved'), failedSubmitDetail(fields, t));
      },
    )();

  // Spread into the field components. MeasurementSection takes its props one by one, as it shows
  // no server errors.
  const base = { control, serverErrors, t, direction };

  // Only iOS gets the padding that lifts the form above the keyboard; elsewhere no behavior is
  // set. With taps set to "handled", a button or drop-down row responds to the first tap while the
  // keyboard is up, instead of that tap merely closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={closeDropdown}
        testID="receipt-form"
      >
        <Pressable
          accessible={false}
          onPress={(event) => {
            // Must come before the two calls below: dismissing the keyboard would take the focus
            // from the box just tapped.
            if (landedOnTextBox(event)) return;
            Keyboard.dismiss();
            closeDropdown();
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
          />
          {/* A touch anywhere below the customer closes the drop-down and still reaches its target. */}
          <View
            onStartShouldSetResponderCapture={() => {
              closeDropdown();
              // False declines the touch, and React Native goes on to offer it to the views
              // inside. True would claim it here, and no field or button below would respond.
              return false;
            }}
          >
            <View style={[styles.row, styles.section]}>
              <DateBox {...base} name="receipt_date" label={`${t('receipts.date')} *`} icon="calendar" />
              <DateBox {...base} name="delivery_date" label={`${t('receipts.deliveryDate')} *`} icon="calendar-check" />
            </View>
            <View style={[styles.row, styles.rowGap]}>
              <TextBox
                {...base}
                name="order_type"
                label={`${t('receipts.orderType')} *`}
                placeholder={t('forms.orderTypePlaceholder')}
                icon="tag-outline"
                withErrorLine
                style={styles.wide}
              />
              <QuantityBox {...base} />
            </View>
            <GarmentSection {...base} />
            <TextBox
              {...base}
              name="fabric_details"
              label={t('receipts.fabric')}
              placeholder={t('forms.fabricPlaceholder')}
              icon="texture-box"
              style={styles.rowGap}
            />
            <TextBox
              {...base}
              name="stitching_instructions"
              label={t('receipts.instructions')}
              placeholder={t('forms.instructionsPlaceholder')}
              multiline
              style={styles.rowGap}
            />
            <MeasurementSection
              control={control}
              initial={initial.measurements}
              onStateChange={onMeasurements}
              direction={direction}
              t={t}
            />
            <View style={styles.section}>
              <SectionTitle direction={direction}>{t('receipts.payment')}</SectionTitle>
              <View style={styles.row}>
                <AmountBox {...base} name="total_amount" label={`${t('receipts.totalAmount')} *`} style={styles.half} />
                <AmountBox {...base} name="advance_paid" label={t('receipts.advancePaid')} style={styles.half} />
              </View>
              <RemainingLine control={control} t={t} />
              <View style={styles.rule} />
              <AmountBox {...base} name="vendor_amount" label={t('receipts.vendorCharge')} />
              <Text style={[styles.note, alignmentIn(direction)]}>{t('receipts.vendorChargeHint')}</Text>
            </View>
            <StatusSection {...base} />
            <TextBox
              {...base}
              name="internal_notes"
              label={t('receipts.internalNotes')}
              placeholder={t('forms.internalNotesPlaceholder')}
              multiline
              style={styles.section}
            />
            <TextBox
              {...base}
              name="customer_notes"
              label={t('receipts.customerNotes')}
              placeholder={t('forms.customerNotesPlaceholder')}
              multiline
              withErrorLine
              style={styles.rowGap}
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

/**
 * In a row, wide and narrow share the space two to one, and two halves share it evenly. A row 310
 * wide loses 10 to the gap, leaving 200 for the order type and 100 for the quantity, or 150 for
 * each date. The page sets its cursor to auto because a Pressable otherwise shows the hand pointer
 * in a browser, here over the whole form.
 */
const styles = StyleSheet.create({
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
