/*
 * Offers a sliding sheet for choosing a country. The typed query is the only state held here, and
 * the list is worked out again from it on each render, while visibility and the selected code
 * belong to the caller. A tap on a row reports its code through onSelect and does not call
 * onClose, so the caller has to hide the sheet in both callbacks. Both paths clear the query
 * before they call out, so the next opening starts with an empty search.
 */
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useState } from 'react';
import { divSize, responsiveSize, space } from '@/account/sizing';
import { CustomText, colors, fonts, images } from '@/ui';
import { CountryFlag } from './CountryFlag';
import { type Country, type CountryCode, searchCountries } from './countries';
import { bareInput } from '@/ui/inputStyle';
import { t } from '@/i18n';
import { useBackCloses } from '@/ui/useBackCloses';

interface Props {
  visible: boolean;
  selected: CountryCode;
  onSelect: (code: CountryCode) => void;
  onClose: () => void;
}

/**
 * The row style and getItemLayout both use this height, so the list can place a row without
 * measuring it: row 10 starts at 10 * ROW. A row of another height would put the scroll offsets
 * wrong.
 */
const ROW = responsiveSize(6.6);

/** A dark sheet listing every country with its calling code, searchable by name or code. */
export function CountryPicker({ visible, selected, onSelect, onClose }: Props) {
  const [query, setQuery] = useState('');
  // Shared by the area above the sheet, the close button, the system's back request and the
  // browser's back.
  const close = () => {
    setQuery('');
    onClose();
  };
  // The browser's back closes the list and stays on the phone number screen.
  useBackCloses(visible, close);
  const renderItem = ({ item }: { item: Country }) => (
    <Pressable
      onPress={() => {
        // Choosing a row does not pass through close, so the query is cleared here too: the
        // component can stay mounted while hidden and would keep the old search.
        setQuery('');
        onSelect(item.code);
      }}
      accessibilityRole="button"
      accessibilityLabel={`${item.name} +${item.callingCode}`}
      style={({ pressed }) => [styles.row, item.code === selected && styles.current, pressed && styles.pressed]}
    >
      <CountryFlag code={item.code} size={responsiveSize(2.6)} />
      <CustomText text={item.name} size={17} regular line={1} left={12} style={styles.name} />
      <CustomText text={`+${item.callingCode}`} size={16} semiBold color={colors.options} />
    </Pressable>
  );
  // With "handled", a tap on a row selects it while the keyboard is open; by default the first tap
  // would only close the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable style={styles.dismiss} onPress={close} accessibilityLabel={t('Close')} />
        <View style={styles.sheet}>
          <View style={styles.searchBar}>
            <images.search width={responsiveSize(22 / divSize)} color={colors.options} />
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Search country"
              placeholderTextColor={colors.closeBlack}
              autoCorrect={false}
              style={[styles.search, bareInput]}
            />
            <Pressable onPress={close} accessibilityRole="button" accessibilityLabel={t('Close')} hitSlop={12}>
              <images.close width={responsiveSize(22 / divSize)} color={colors.options} />
            </Pressable>
          </View>
          <FlatList
            data={searchCountries(query)}
            keyExtractor={(c) => c.code}
            renderItem={renderItem}
            keyboardShouldPersistTaps="handled"
            getItemLayout={(_, index) => ({ length: ROW, offset: ROW * index, index })}
            initialNumToRender={16}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet takes 75% of the height and dismiss fills the quarter left above it, which is the area
 * that closes on a tap.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.lightBlack(0.6), justifyContent: 'flex-end' },
  dismiss: { flex: 1 },
  sheet: {
    height: '75%',
    backgroundColor: colors.header,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: responsiveSize(space * 1.5),
  },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: responsiveSize(space * 2),
    marginBottom: responsiveSize(space),
    paddingHorizontal: responsiveSize(space * 1.5),
    borderRadius: 10,
    backgroundColor: colors.bg,
  },
  search: {
    flex: 1,
    height: responsiveSize(5.6),
    marginHorizontal: responsiveSize(space),
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: responsiveSize(16 / divSize),
  },
  row: {
    height: ROW,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: responsiveSize(space * 2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  current: { backgroundColor: colors.lightWhite(0.06) },
  pressed: { opacity: 0.7 },
  name: { flex: 1 },
});
