/*
 * Checks which fields the login forms flag before a request, and how a server's refusals are
 * reworded afterwards. The person cases compare whole messages, while the password-change and
 * new-shop cases compare only the names of the refused fields. The expected texts are English, so
 * the cases hold only while English is the active locale.
 */
import { newShopErrors, passwordChangeErrors, personErrors, serverFieldErrors } from './loginRules';

/**
 * Expected from both sides: the local password check and the rewording of a server refusal must
 * give this same sentence.
 */
const TOO_EASY = 'This password is too common or too easy to guess. Choose another.';

describe('before sending', () => {
  it.each([
    [{ name: 'Bilal', mobile: '0322-1234567', password: 'bilal-pass-1' }, {}],
    [
      { name: ' ', mobile: '', password: '1234567' },
      { name: 'Enter a name', mobile: 'Enter a mobile number', password: 'Use at least 8 characters' },
    ],
    [{ name: 'B', mobile: '12ab', password: 'bilal-pass-1' }, { mobile: 'Enter a mobile number such as 0300-1234567' }],
    [{ name: 'B', mobile: '+92 300 1234567', password: 'bilal-pass-1' }, {}],
    // A name of fillers shows nothing; ZWNJ inside an Urdu name is part of it.
    [{ name: '\u3164', mobile: '03001234567', password: 'bilal-pass-1' }, { name: 'Type a name with letters that show' }],
    [{ name: 'علی\u200cرضا', mobile: '03001234567', password: 'bilal-pass-1' }, {}],
    // One character again and again, or only spaces: guessed first.
    [{ name: 'B', mobile: '03001234567', password: 'aaaaaaaa' }, { password: TOO_EASY }],
    [{ name: 'B', mobile: '03001234567', password: '        ' }, { password: TOO_EASY }],
    // A vendor's access has no name field at all.
    [{ mobile: '03001234567', password: 'اردو پاس ورڈ' }, {}],
  ])('a person %j gets %j', (values, expected) => {
    // The whole result is compared, so an unexpected extra error fails the case too. Valid values
    // give an empty object because fields without a problem are left out.
    expect(personErrors(values)).toEqual(expected);
  });

  it('counts characters, not UTF-16 units, for the length', () => {
    // Each emoji takes two UTF-16 units, so `length` would read 8 and pass, while spreading the
    // string gives 4. The length check runs before the one for a repeated character, so the answer
    // is too short, not too easy.
    expect(personErrors({ mobile: '03001234567', password: '😀😀😀😀' })).toEqual({ password: 'Use at least 8 characters' });
  });

  it.each([
    [{ current_password: '', password: 'new-pass-1', password_confirmation: 'new-pass-1' }, ['current_password']],
    [{ current_password: 'x', password: 'new-pass-1', password_confirmation: 'new-pass-2' }, ['password_confirmation']],
    // Too short is said once, under the new password, not again under its repeat.
    [{ current_password: 'x', password: 'short', password_confirmation: 'other' }, ['password']],
  ])('a password change %j is refused under %j', (values, fields) => {
    // Array comparison is ordered, so this also pins the order in which the fields are checked.
    expect(Object.keys(passwordChangeErrors(values))).toEqual(fields);
  });

  it('a new shop needs every field', () => {
    expect(Object.keys(newShopErrors({ name: '', owner_name: '', owner_mobile: '', password: '' }))).toEqual([
      'name',
      'owner_name',
      'owner_mobile',
      'password',
    ]);
  });
});

describe("the server's refusals", () => {
  it("are said in the app's words where known, and as the server wrote them otherwise", () => {
    // Rewording goes by the message's text, not the field's name, so `mobile` and `owner_mobile`
    // end with the same sentence from different wordings. `empty` has no first message and is
    // dropped from the result.
    expect(
      serverFieldErrors({
        mobile: ['This mobile number already signs in to an account.'],
        owner_mobile: ['The owner mobile has already been taken.'],
        current_password: ['The current password is incorrect.'],
        password: ['The password field must be at least 8 characters.'],
        password_confirmation: ['The password confirmation does not match.'],
        new_password: ['The password is too common or too easy to guess. Choose another.'],
        name: ['Something only this server says.'],
        empty: [],
      }),
    ).toEqual({
      mobile: 'This mobile number already signs in to an account.',
      owner_mobile: 'This mobile number already signs in to an account.',
      current_password: 'The current password is not right.',
      password: 'Use at least 8 characters',
      password_confirmation: 'The two new passwords are not the same',
      new_password: TOO_EASY,
      name: 'Something only this server says.',
    });
  });
});
