import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { NEWS_SEARCH_MAX_LENGTH } from '@/core/limits';
import { t } from '@/i18n';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';
import { images } from '@/ui/images';
import { bareInput } from '@/ui/inputStyle';

const ICON = 20;

/** The search field over the news: a search mark, the text, and a clear button while there is text. */
export function NewsSearchBar({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const placeholder = `${t('Search')} ${t('News')}`;
  return (
    <View style={styles.bar}>
      <images.search width={ICON} color={colors.loader} />
      <TextInput
        value={text}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.loader}
        keyboardType="default"
        returnKeyType="search"
        autoCorrect={false}
        // The server refuses a longer search, which would read as a lost connection.
        maxLength={NEWS_SEARCH_MAX_LENGTH}
        // The bar is the field's box: no focus ring of the browser inside it.
        style={[styles.field, bareInput]}
        accessibilityLabel={placeholder}
      />
      {text !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          style={styles.clear}
        >
          <images.close width={ICON * 0.8} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: responsiveSize(space * 1.5),
    marginBottom: responsiveSize(space * 0.5),
    paddingHorizontal: responsiveSize(space * 1.2),
    height: responsiveSize(6),
    borderRadius: 12,
    backgroundColor: colors.header,
  },
  field: {
    flex: 1,
    marginHorizontal: responsiveSize(space),
    color: colors.white,
    fontFamily: fonts.SFregular,
    fontSize: responsiveSize(16 / 7.5),
    paddingVertical: 0,
  },
  clear: {
    width: ICON * 1.3,
    height: ICON * 1.3,
    borderRadius: ICON,
    backgroundColor: colors.lightWhite(0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
