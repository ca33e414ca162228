import { isCompleteNumber, isValidForCountry, readPhoneInput, toInternational } from './phoneInput';

describe('readPhoneInput', () => {
  it.each([
    // The way people in India write one number: all of them are the same ten digits.
    ['IN', '+91 98765-43210', 'IN', '9876543210'],
    ['IN', '098765 43210', 'IN', '9876543210'],
    ['IN', '+919876543210', 'IN', '9876543210'],
    ['IN', '98765 43210', 'IN', '9876543210'],
    ['IN', '919876543210', 'IN', '9876543210'],
    ['IN', '0091 98765 43210', 'IN', '9876543210'],
    ['IN', '(+91) 98765 43210', 'IN', '9876543210'],
    // Ten digits that begin with 91 are a number of their own, not a calling code.
    ['IN', '91987 65432', 'IN', '9198765432'],
    // Typing goes on undisturbed until the number is whole, a trunk zero included.
    ['IN', '98765', 'IN', '98765'],
    ['IN', '0987654321', 'IN', '0987654321'],
    ['IN', '+91 98765', 'IN', '98765'],
    ['IN', '', 'IN', ''],
    ['IN', '+', 'IN', ''],
    ['IN', 'abc', 'IN', ''],
    // Other countries keep their own trunk prefix and calling code rules.
    ['GB', '07911 123456', 'GB', '7911123456'],
    ['GB', '+44 7911 123456', 'GB', '7911123456'],
    ['US', '+1 (201) 555-0123', 'US', '2015550123'],
    ['US', '1 201 555 0123', 'US', '2015550123'],
    ['DE', '0151 23456789', 'DE', '15123456789'],
    // A pasted number of another country takes its country along.
    ['IN', '+1 201-555-0123', 'US', '2015550123'],
    ['IN', '+44 7911 123456', 'GG', '7911123456'],
    // Far too many digits are cut at the longest a number can be.
    ['IN', '1234567890123456789', 'IN', '123456789012345'],
  ] as const)('reads %s %p as %s %p', (country, text, expectedCountry, national) => {
    expect(readPhoneInput(country, text)).toEqual({ country: expectedCountry, national });
  });

  it('gives a whole number the international form that is sent', () => {
    const { country, national } = readPhoneInput('IN', '+91 98765-43210');
    expect(toInternational(country, national)).toBe('+919876543210');
    expect(isCompleteNumber('+919876543210')).toBe(true);
    expect(isValidForCountry(country, national)).toBe(true);
  });

  it.each(['+91987654321', '+9198765432101', '+9109876543210', '+1201555', '9876543210', ''])(
    'does not take %p as a complete number',
    (number) => {
      expect(isCompleteNumber(number)).toBe(false);
    },
  );
});
