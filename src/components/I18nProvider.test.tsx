/*
 * Checks, through rendered output, which language the provider settles on, what it stores, when
 * the server is told, and which alignment and font each text takes. Storage, the active locale and
 * the mocked server call outlive a single test, so they are reset before each one. A stored choice
 * has to be written before mounting, because the provider reads it once at mount. That read and
 * the loading of a language table finish later, so tests flush them with an empty act or poll with
 * waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { authApi } from '../api/endpoints';
import { getActiveLocale, setActiveLocale } from '../i18n/translate';
import { saveAccountLocale } from '../session/accountLocale';

import { I18nProvider, useI18n } from './I18nProvider';
import { LanguageToggle } from './LanguageToggle';
import { LocaleTheme } from './LocaleTheme';
import { Text } from './Text';
import { TextField } from './TextField';

// Jest hoists this above the imports, so modules that import the endpoints get the mock. It
// returns a resolved promise, so code that chains on the call keeps working.
jest.mock('../api/endpoints', () => ({ authApi: { updateLocale: jest.fn(() => Promise.resolve()) } }));

/**
 * Puts the locale and a translated word in one string, "en|Receipts" in English, so a test can see
 * both the state and the table in use.
 */
function LocaleProbe() {
  const { locale, t } = useI18n();
  return <NativeText testID="probe">{`${locale}|${t('nav.receipts')}`}</NativeText>;
}

/**
 * Wires in saveAccountLocale, through which a choice made in a test reaches the mocked
 * updateLocale. Tests that need other provider props render their own tree.
 */
function mount(ui: React.ReactElement) {
  return render(
    <PaperProvider>
      <I18nProvider onLocaleChosen={saveAccountLocale}>{ui}</I18nProvider>
    </PaperProvider>,
  );
}

/**
 * Merges nested style arrays into one object with later entries winning, so a test reads the value
 * that takes effect.
 */
const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The active locale lives in a module, not in the React tree, so unmounting does not put it back
  // to English.
  setActiveLocale('en');
  // Forgets earlier calls but keeps the mock's implementation, so it still returns a promise.
  (authApi.updateLocale as jest.Mock).mockClear();
});

describe('locale provider', () => {
  it('restores a stored choice', async () => {
    await AsyncStorage.setItem('preferred_locale', 'ur');
    mount(<LocaleProbe />);
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(/^ur\|/));
    // The module-level locale must follow too, as code that calls translate outside a component
    // depends on it.
    expect(getActiveLocale()).toBe('ur');
  });

  // An unknown language, an empty string and no entry at all fail the same isLocale check. No
  // account language is given either, so nothing can be adopted and written.
  it.each([['fr'], [''], [null]])('stays English and stores nothing for %j', async (stored) => {
    if (stored !== null) await AsyncStorage.setItem('preferred_locale', stored);
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Cleared after the seeding above, whose own setItem call would otherwise be counted.
    setItem.mockClear();
    mount(<LocaleProbe />);
    // Lets the storage read settle. The provider starts in English, so without this the checks
    // below would pass before the stored value had been looked at.
    await act(async () => undefined);
    expect(screen.getByTestId('probe')).toHaveTextContent('en|Receipts');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('the toggle switches, stores and tells the server, also when tapped again', async () => {
    mount(
      <>
        <LocaleProbe />
        <LanguageToggle />
      </>,
    );
    await act(async () => undefined);
    // The second press chooses the same language again. setLocale does not compare it with the
    // current one, so each press reports to the server, which gives the two calls expected below.
    fireEvent.press(screen.getByLabelText('اردو'));
    fireEvent.press(screen.getByLabelText('اردو'));
    expect(screen.getByTestId('probe')).not.toHaveTextContent('Receipts');
    expect(await AsyncStorage.getItem('preferred_locale')).toBe('ur');
    expect(authApi.updateLocale).toHaveBeenCalledTimes(2);
    expect(authApi.updateLocale).toHaveBeenLastCalledWith('ur');
    // The switch waits for the Urdu table, which loads on demand.
    await waitFor(() => expect(screen.getByLabelText('اردو').props.accessibilityState).toEqual({ selected: true }));
  });

  it('useI18n outside the provider names the fault', () => {
    // React logs errors thrown while rendering; the stub keeps that expected noise out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<LocaleProbe />)).toThrow('useI18n must be used within I18nProvider');
  });

  describe("the signed-in user's language", () => {
    function mountWith(accountLocale: string | null) {
      return render(
        <PaperProvider>
          <I18nProvider accountLocale={accountLocale}>
            <LocaleProbe />
          </I18nProvider>
        </PaperProvider>,
      );
    }

    it('is taken on and kept when the device never chose', async () => {
      // Starts without an account language and lets the storage read finish, so the device is
      // known to have no choice. The rerender then brings 'ur', as a sign-in would, and the
      // adoption has to come from the prop change.
      const view = mountWith(null);
      await act(async () => undefined);
      expect(screen.getByTestId('probe')).toHaveTextContent(/^en\|/);
      view.rerender(
        <PaperProvider>
          <I18nProvider accountLocale="ur">
            <LocaleProbe />
          </I18nProvider>
        </PaperProvider>,
      );
      await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(/^ur\|/));
      expect(await AsyncStorage.getItem('preferred_locale')).toBe('ur');
      // The server already knows it; nothing is sent back.
      expect(authApi.updateLocale).not.toHaveBeenCalled();
    });

    // In the first case the stored 'en' counts as the device's own choice, so the account's 'ur'
    // is ignored. In the second nothing is stored, but 'fr' is not a supported locale, so nothing
    // is adopted and storage stays empty.
    it.each([
      ['the device chose English', 'en', 'ur', 'en'],
      ['the account names no language we have', null, 'fr', 'en'],
    ])('is left alone when %s', async (_, stored, account, shown) => {
      if (stored) await AsyncStorage.setItem('preferred_locale', stored);
      mountWith(account);
      await act(async () => undefined);
      // The bar is escaped because it means "or" in a pattern; unescaped, the empty right-hand
      // side would match any text.
      expect(screen.getByTestId('probe')).toHaveTextContent(new RegExp(`^${shown}\\|`));
      // A missing key reads as null, so the same comparison also proves that nothing was written.
      expect(await AsyncStorage.getItem('preferred_locale')).toBe(stored);
    });
  });
});

describe('direction-aware text', () => {
  // Letters decide the side whatever the interface language is. Digits alone have no direction and
  // follow the interface: '12345' goes right in Urdu and left in English.
  it.each([
    ['en', 'محمد علی', 'right'],
    ['ur', 'PKR 1,200.00', 'left'],
    ['ur', '12345', 'right'],
    ['en', '12345', 'left'],
  ])('in %s, %s aligns %s', async (locale, content, align) => {
    await AsyncStorage.setItem('preferred_locale', locale);
    mount(<Text testID="t">{content}</Text>);
    await act(async () => undefined);
    await waitFor(() => expect(styleOf(screen.getByTestId('t')).textAlign).toBe(align));
  });

  // 42 has no direction of its own, so the Urdu word inside the nested element decides and the
  // whole text goes right. In the second text the caller's 'center' replaces the computed side.
  it('reads the joined content of a number and a nested element, and lets the caller win', () => {
    mount(
      <>
        <Text testID="nested">
          {42}
          <NativeText>اردو</NativeText>
        </Text>
        <Text testID="own" style={{ textAlign: 'center' }}>
          abc
        </Text>
      </>,
    );
    expect(styleOf(screen.getByTestId('nested')).textAlign).toBe('right');
    expect(styleOf(screen.getByTestId('own')).textAlign).toBe('center');
  });

  it('an empty Urdu field aligns right until a Latin letter comes first', async () => {
    await AsyncStorage.setItem('preferred_locale', 'ur');
    // Declared once for the whole test, so the rerender sees the same component type. With the
    // same tree around it, the provider keeps its Urdu state and only the value changes.
    function Field({ value }: { value: string }) {
      return <TextField testID="field" label="نام" value={value} onChangeText={() => undefined} />;
    }
    const view = mount(<Field value="" />);
    await act(async () => undefined);
    const align = () => styleOf({ props: { style: screen.getByTestId('field').props.style } }).textAlign;
    expect(align()).toBe('right');
    view.rerender(
      <PaperProvider>
        <I18nProvider>
          <Field value="Ali" />
        </I18nProvider>
      </PaperProvider>,
    );
    expect(align()).toBe('left');
    expect(screen.getByLabelText('نام')).toBeTruthy();
  });
});

describe('faces', () => {
  const faceOf = (node: { props: { style?: unknown } }) => styleOf(node).fontFamily;

  // A single Urdu word is enough to put the whole text in the Urdu face, even when the text starts
  // in Latin letters, as in 'Ali — علی'.
  it.each([
    ['an Urdu text', 'گاہک', 'NotoNaskhArabic_400Regular'],
    ['a Latin text that holds Urdu', 'Ali — علی', 'NotoNaskhArabic_400Regular'],
    ['a Latin name', 'Ali Raza', 'System'],
  ])('%s, "%s", is drawn in %s', (_case, content, face) => {
    mount(<Text testID="t">{content}</Text>);
    expect(faceOf(screen.getByTestId('t'))).toBe(face);
  });

  // Every run of Latin letters and digits leaves the Urdu face, which has none; the sentence's
  // own spaces and marks stay with the Urdu around it.
  it.each([
    ['بقایا: PKR 4,400.00 باقی', ['PKR 4,400.00']],
    ['کل 21 رسیدیں', ['21']],
    ['ڈیلیوری: 05 جنوری 2027', ['05', '2027']],
    ['ادائیگی EasyPaisa سے، رسید ANT-0080۔', ['EasyPaisa', 'ANT-0080']],
    ['نوٹ: Shalwar kameez.', ['Shalwar kameez']],
  ])('in "%s", each Latin run stands in a run of its own, in the Latin face', (content, runs) => {
    mount(<Text testID="t">{content}</Text>);
    const outer = screen.getByTestId('t');
    expect(faceOf(outer)).toBe('NotoNaskhArabic_400Regular');
    // Each run has to be an element of its own, found by its exact text: 'کل 21 رسیدیں' holds a
    // nested '21' in the Latin face, while the outer text keeps the Urdu one.
    for (const text of runs) {
      const run = screen.getByText(text);
      expect(run).not.toBe(outer);
      expect(faceOf(run)).toBe('System');
    }
    // Splitting must not lose or move a character: the joined content still equals the input.
    expect(outer).toHaveTextContent(content);
  });

  it('an Urdu screen draws every Latin run and every Latin text in one sans face, bold kept', async () => {
    await AsyncStorage.setItem('preferred_locale', 'ur');
    mount(
      <>
        <Text testID="line">کل {21} رسیدیں</Text>
        <Text testID="bold" style={{ fontWeight: '700' }}>
          رسید ANT-0080
        </Text>
        <Text testID="alone">PKR 9,000.00</Text>
      </>,
    );
    await act(async () => undefined);
    // Waits for the switch to Urdu, which changes the Latin face from 'System' to Noto Sans. The
    // checks after it read the same settled screen and need no waiting.
    await waitFor(() => expect(faceOf(screen.getByText('21'))).toBe('NotoSans_400Regular'));
    expect(faceOf(screen.getByTestId('alone'))).toBe('NotoSans_400Regular');
    // The weight is part of the font's name here, so a nested run has to take the bold file of its
    // own face as well as the outer text.
    expect(faceOf(screen.getByText('ANT-0080'))).toBe('NotoSans_700Bold');
    expect(faceOf(screen.getByTestId('bold'))).toBe('NotoNaskhArabic_700Bold');
    expect(screen.getByTestId('line')).toHaveTextContent('کل 21 رسیدیں');
  });

  // Nothing is stored, so the interface is English and the Urdu face can only come from the
  // placeholder. Once 'Ali' is typed, the value decides instead.
  it("an empty box takes its Urdu placeholder's face, and a typed Latin value the Latin one", () => {
    const field = (value: string) => <TextField testID="field" value={value} placeholder="نام لکھیں" onChangeText={() => undefined} />;
    const view = mount(field(''));
    const face = () => styleOf({ props: { style: screen.getByTestId('field').props.style } }).fontFamily;
    expect(face()).toBe('NotoNaskhArabic_400Regular');
    view.rerender(
      <PaperProvider>
        <I18nProvider>{field('Ali')}</I18nProvider>
      </PaperProvider>,
    );
    expect(face()).toBe('System');
  });

  it("the control kit's own texts take the Urdu face in Urdu only", async () => {
    // The label 'OK' holds no Urdu, so a change of its face after the press comes from the theme
    // that LocaleTheme supplies, not from the label's content.
    function Kit() {
      const { setLocale } = useI18n();
      return (
        <LocaleTheme>
          <Button testID="kit-button" onPress={() => setLocale('ur')}>
            OK
          </Button>
        </LocaleTheme>
      );
    }
    mount(<Kit />);
    const labelFace = () => faceOf(screen.getByText('OK'));
    expect(labelFace()).not.toBe('NotoNaskhArabic_400Regular');
    fireEvent.press(screen.getByTestId('kit-button'));
    await waitFor(() => expect(labelFace()).toBe('NotoNaskhArabic_400Regular'));
  });
});

it('the sign-in screen keeps the choice on the device and tells no server', async () => {
  render(
    <PaperProvider>
      <I18nProvider signedIn={false}>
        <LanguageToggle />
      </I18nProvider>
    </PaperProvider>,
  );
  await act(async () => undefined);
  fireEvent.press(screen.getByLabelText('اردو'));
  // The choice is written without waiting for the language table, so it can be read back right
  // after the press.
  expect(await AsyncStorage.getItem('preferred_locale')).toBe('ur');
  expect(authApi.updateLocale).not.toHaveBeenCalled();
});
