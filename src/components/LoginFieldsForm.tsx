/*
 * Renders a text box per entry of fields and runs the whole submit cycle for them. Typed text
 * lives in values under each field's name, and messages live in errors under the same names. A
 * submit checks the values with validate, then awaits onSubmit; success resets the boxes, while a
 * failure becomes messages under the boxes or a toast.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button } from 'react-native-paper';

import { errorMessageOf, validationErrorsOf } from '../api/envelope';
import { firstStrongDirection } from '../i18n/direction';
import { urduFontFor } from '../i18n/fonts';
import { serverFieldErrors, type LoginFieldErrors } from '../i18n/loginRules';
import { Colors } from '../ui/colors';
import { showToast } from '../ui/toast';

import { Text } from './Text';
import { TextField } from './TextField';

export type LoginField = {
  /**
   * Serves as the key into values and errors and as the React key, so it must be unique in the
   * form and equal the name used in refusals, or their message finds no box.
   */
  name: string;
  label: string;
  testID: string;
  /**
   * Besides hiding the text, this turns off automatic capitals and asks for new-password autofill.
   */
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  /** What the box starts with (a record's own mobile); empty when absent. */
  initial?: string;
};

type LoginFieldsFormProps = {
  fields: LoginField[];
  submitLabel: string;
  submitTestID: string;
  failureTitle: string;
  /**
   * An empty object lets the submit go ahead; a single key in it stops the submit before anything
   * is sent.
   */
  validate: (values: Record<string, string>) => LoginFieldErrors;
  /** Sends the values; a refusal it throws shows under its fields. Resolves once saved. */
  onSubmit: (values: Record<string, string>) => Promise<void>;
  onCancel?: () => void;
  cancelLabel?: string;
};

/**
 * Gives each field an entry so its box is controlled from the first render: a mobile with initial
 * '0300' and a password without one give { mobile: '0300', password: '' }.
 */
const empty = (fields: LoginField[]) => Object.fromEntries(fields.map((f) => [f.name, f.initial ?? '']));

/** A small form of logins and passwords: each refusal, the app's or the server's, under its field. */
export function LoginFieldsForm({
  fields,
  submitLabel,
  submitTestID,
  failureTitle,
  validate,
  onSubmit,
  onCancel,
  cancelLabel,
}: LoginFieldsFormProps) {
  // The initialiser runs on the first render only, so a later change to a field's initial does not
  // replace what is being typed.
  const [values, setValues] = useState<Record<string, string>>(() => empty(fields));
  const [errors, setErrors] = useState<LoginFieldErrors>({});
  const [saving, setSaving] = useState(false);
  // A second tap that lands before the busy state has drawn sends nothing.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    const found = validate(values);
    // Set even when nothing was found, which clears the messages of the previous attempt before
    // sending.
    setErrors(found);
    if (Object.keys(found).length) return;
    // The ref changes at once, whereas saving keeps its old value in this closure until the next
    // render; a second call in between would get past a check on saving.
    running.current = true;
    setSaving(true);
    try {
      await onSubmit(values);
      // Reached only once onSubmit resolves, so after a refusal the typed values stay in place to
      // be corrected.
      setValues(empty(fields));
    } catch (error) {
      const fromServer = serverFieldErrors(validationErrorsOf(error));
      // Only fields this form shows; anything else is said in the toast.
      const shown = Object.fromEntries(Object.entries(fromServer).filter(([name]) => fields.some((f) => f.name === name)));
      // The toast below is raised only when no message landed under a box, so a refusal of a shown
      // field is not announced twice.
      setErrors(shown);
      if (!Object.keys(shown).length) showToast('error', failureTitle, errorMessageOf(error));
    } finally {
      // Runs after success and failure alike; without it one refused attempt would leave the form
      // locked.
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={styles.form}>
      {fields.map((field) => (
        <View key={field.name}>
          <TextField
            testID={field.testID}
            mode="outlined"
            label={field.label}
            placeholder={field.placeholder}
            value={values[field.name]}
            onChangeText={(text) => setValues((old) => ({ ...old, [field.name]: text }))}
            error={!!errors[field.name]}
            secureTextEntry={field.secret}
            keyboardType={field.keyboardType}
            autoCapitalize={field.secret || field.keyboardType ? 'none' : 'words'}
            autoCorrect={false}
            autoComplete={field.secret ? 'new-password' : undefined}
            onSubmitEditing={() => void submit()}
          />
          {errors[field.name] ? (
            <Text style={styles.error} testID={`${field.testID}-error`}>
              {errors[field.name]}
            </Text>
          ) : null}
        </View>
      ))}
      <View style={styles.buttons}>
        <Button
          testID={submitTestID}
          mode="contained"
          buttonColor={Colors.primary}
          onPress={() => void submit()}
          loading={saving}
          disabled={saving}
          style={styles.button}
          labelStyle={labelFont(submitLabel)}
        >
          {submitLabel}
        </Button>
        {onCancel && cancelLabel ? (
          <Button mode="text" onPress={onCancel} disabled={saving} labelStyle={labelFont(cancelLabel)} testID={`${submitTestID}-cancel`}>
            {cancelLabel}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Chooses the face by the label's own script, not by the interface language. Undefined leaves the
 * button's themed font in place.
 */
export function labelFont(label: string) {
  return firstStrongDirection(label) === 'rtl' ? urduFontFor('600') : undefined;
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  error: { color: Colors.danger, fontSize: 12, marginTop: 4, marginHorizontal: 4 },
  buttons: { gap: 6 },
  button: { borderRadius: 10 },
});
