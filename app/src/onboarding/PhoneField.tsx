import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { divSize, iHeight, responsiveSize, space } from '@/account/sizing';
import { CustomText, colors, fonts } from '@/ui';
import { CountryFlag } from './CountryFlag';
import { CountryPicker } from './CountryPicker';
import { type CountryCode, getCountryCallingCode } from './countries';
import { readPhoneInput, type PhoneEntry } from './phoneInput';
import { bareInput } from '@/ui/inputStyle';
import { textWidthPerPx, useFontsVersion } from '@/ui/textWidth';
import { t } from '@/i18n';

interface Props {
  country: CountryCode;
  national: string;
  placeholder: string;
  onChangeCountry: (country: CountryCode) => void;
  /** The field's text as read: a pasted "+91 98765-43210" arrives as India and 9876543210. */
  onChangeEntry: (entry: PhoneEntry) => void;
  onSubmit: () => void;
}

/** The phone number input: a flag button that opens the country list, then the national digits. */
export function PhoneField({ country, national, placeholder, onChangeCountry, onChangeEntry, onSubmit }: Props) {
  const [picking, setPicking] = useState(false);
  const [inputWidth, setInputWidth] = useState(0);
  // Draws again (and so measures again) once the field's font has arrived.
  useFontsVersion();
  // The placeholder runs long in some languages: while it shows, its size follows the room it has.
  const placeholderStyle =
    !national && inputWidth > 0 ? { fontSize: placeholderSize(placeholder, inputWidth), letterSpacing: 0 } : null;
  return (
    <View style={styles.field}>
      <Pressable
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        accessibilityLabel={`${t('Country')} +${getCountryCallingCode(country)}`}
        style={({ pressed }) => [styles.flagButton, pressed && styles.pressed]}
      >
        <CountryFlag code={country} size={responsiveSize(2.6)} />
        <CustomText text={`+${getCountryCallingCode(country)}`} size={18} semiBold left={8} />
      </Pressable>
      <View style={styles.divider} />
      <TextInput
        value={national}
        onChangeText={(text) => onChangeEntry(readPhoneInput(country, text))}
        placeholder={placeholder}
        placeholderTextColor={colors.options}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        // No length cap on the raw text: it would cut a pasted "+91 98765-43210" before it is read.
        returnKeyType="next"
        onSubmitEditing={onSubmit}
        accessibilityLabel={placeholder}
        onLayout={(e) => setInputWidth(e.nativeEvent.layout.width)}
        style={[styles.input, bareInput, placeholderStyle]}
      />
      <CountryPicker
        visible={picking}
        selected={country}
        onSelect={(code) => {
          setPicking(false);
          onChangeCountry(code);
        }}
        onClose={() => setPicking(false)}
      />
    </View>
  );
}

const INPUT_SIZE = responsiveSize(19 / divSize);
const INPUT_PADDING = responsiveSize(space * 1.6);

/** The font size at which the placeholder fits the field's width, with a little to spare. */
function placeholderSize(text: string, width: number): number {
  const room = width - 2 * INPUT_PADDING - 4;
  const perPx = Math.max(0.01, textWidthPerPx(text, fonts.semiBold));
  return Math.max(10, Math.min(INPUT_SIZE, Math.floor(room / perPx)));
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    height: responsiveSize(iHeight),
    borderRadius: 12,
    backgroundColor: colors.header,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightWhite(0.12),
    shadowColor: colors.black,
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  flagButton: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '100%',
    paddingHorizontal: responsiveSize(space * 1.6),
  },
  pressed: { opacity: 0.7 },
  divider: { width: StyleSheet.hairlineWidth, height: '55%', backgroundColor: colors.lightWhite(0.3) },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: INPUT_PADDING,
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: INPUT_SIZE,
    letterSpacing: 1.5,
  },
});
