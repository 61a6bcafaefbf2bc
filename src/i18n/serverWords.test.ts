/*
 * Checks how a server's refusal becomes the text a user reads: field errors reworded by the app's
 * rules, the wait before another sign-in, the message of a failed save and the notice of blocked
 * access. Errors are plain objects in the shape of a response, so no request is made.
 */
import { ownFieldErrors } from './fieldWords';
import { accessBlockedText, retryAfterSeconds, saveFailureText } from './serverWords';
import { setActiveLocale } from './translate';

// The active language is shared module state; without this reset, a test that switches to Urdu
// would change the texts expected by the ones after it.
afterEach(() => setActiveLocale('en'));

const refusal = (status: number, data: unknown, headers: Record<string, string> = {}) => ({ response: { status, data, headers } });

describe('field errors the server sends', () => {
  // The app's message replaces the server's only when the sent value breaks one of its rules: 501
  // characters is one over the limit of 500. A valid mobile, an unknown field or a field absent
  // from the values keeps the server's own message.
  it.each([
    ['an empty required field', { name: ['The name field is required.'] }, { name: ' ' }, { name: ['Name is required'] }],
    ['a text over its length', { address: ['too long'] }, { address: 'x'.repeat(501) }, { address: ['Too long: at most 500 characters.'] }],
    [
      'a mobile with too few digits',
      { mobile: ['format'] },
      { mobile: '12345' },
      { mobile: ['Enter a number of 7 to 15 digits, like 0300-1234567.'] },
    ],
    ['a refusal the app has no rule for', { mobile: ['Already taken.'] }, { mobile: '0300-1234567' }, { mobile: ['Already taken.'] }],
    ['a field the app knows nothing of', { colour: ['Bad colour.'] }, { colour: '' }, { colour: ['Bad colour.'] }],
    ['a field the form did not send', { name: ['The name field is required.'] }, {}, { name: ['The name field is required.'] }],
  ])('%s', (_case, errors, values, shown) => {
    expect(ownFieldErrors(errors, values)).toEqual(shown);
  });

  it('read in the active language', () => {
    setActiveLocale('ur');
    // The value has 11 characters against a limit of 10, so the length message is expected, not
    // the one about the prefix format.
    expect(ownFieldErrors({ receipt_prefix: ['x'] }, { receipt_prefix: 'ABCDEFGHIJK' })).toEqual({
      receipt_prefix: ['بہت لمبا ہے: زیادہ سے زیادہ 10 حروف۔'],
    });
  });
});

describe('the wait of a limited sign-in', () => {
  const now = Date.parse('2026-03-01T10:00:00Z');
  // An HTTP date holds whole seconds: 30,500 ms after now is written as 10:00:30, which leaves 30.
  // A past date gives 0 rather than a negative wait, and null means the header gave no usable
  // time.
  it.each([
    ['seconds', '47', 47],
    ['an HTTP date', new Date(now + 30_500).toUTCString(), 30],
    ['a date gone by', new Date(now - 5_000).toUTCString(), 0],
    ['nonsense', 'soon', null],
    ['nothing', undefined, null],
  ])('from %s', (_case, header, seconds) => {
    const headers: Record<string, string> = header === undefined ? {} : { 'retry-after': header };
    expect(retryAfterSeconds(refusal(429, {}, headers), now)).toBe(seconds);
  });
});

describe('a failed save', () => {
  // An error without a response gives undefined, not its own "Network Error" text.
  it.each([
    ['field errors', refusal(422, { message: 'The given data was invalid.', errors: { name: ['x'] } }), 'Some fields need attention'],
    [
      'a paused shop',
      refusal(403, { message: 'Suspended', code: 'shop_suspended' }),
      "This shop's account has been paused. The shop's data is kept safe, but no one can work in it until it is restored.",
    ],
    ['anything else', refusal(409, { message: 'Changed meanwhile.' }), 'Changed meanwhile.'],
    ['no answer', new Error('Network Error'), undefined],
  ])('with %s says it in the app words where it has them', (_case, error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});

it('a held block reads in the language of the moment', () => {
  setActiveLocale('ur');
  // The argument is the English sentence and the result is Urdu, so a notice worded before a
  // language change can still be shown in the new language.
  expect(
    accessBlockedText("This shop's account has been paused. The shop's data is kept safe, but no one can work in it until it is restored."),
  ).toBe('اس دکان کا اکاؤنٹ روک دیا گیا ہے۔ دکان کا سارا ڈیٹا محفوظ ہے، لیکن بحال ہونے تک اس میں کوئی کام نہیں ہو سکتا۔');
  expect(accessBlockedText('Your access is not active.')).toBe('آپ کی رسائی فعال نہیں ہے۔');
});
