import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HEIGHT, responsiveSize, space } from '@/account/sizing';
import { useAppNavigation } from '@/core/navigation';
import { useServices } from '@/core/ServicesContext';
import type { RootStackParamList } from '@/core/navigation/types';
import {
  DEFAULT_LOCALE,
  LANGUAGES,
  type LanguageCode,
  isLanguageLoaded,
  loadStoredLanguage,
  saveLanguage,
  t,
} from '@/i18n';
import { showToast } from '@/platform/toast';
import { AppButton, CustomImg, CustomText, SafeAreaWrap, colors, fonts, images } from '@/ui';
import { LanguageRow } from './LanguageRow';

const TRANSLATE_ICON = 94;

// A language's texts are fetched when it is chosen: offline they may not come, and the screens would
// stay in English without a word.
const unavailable = (code: LanguageCode) => code !== 'en' && !isLanguageLoaded(code);
const sayUnavailable = () => showToast(t('Could not load this language'), 'long');

export function ChooseLanguageScreen() {
  const navigation = useAppNavigation();
  const { storage } = useServices();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChooseLanguage'>>();
  const [selected, setSelected] = useState<LanguageCode>(DEFAULT_LOCALE);
  // A tap before the stored choice has been read wins over it.
  const tapped = useRef(false);
  const latest = useRef<LanguageCode | null>(null);

  useEffect(() => {
    let live = true;
    loadStoredLanguage(storage)
      .then((stored) => {
        if (live && !tapped.current) setSelected(stored ?? DEFAULT_LOCALE);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [storage]);

  // Drawn again once the chosen language's table is here, so this screen's own texts switch to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const choose = (code: LanguageCode) => {
    tapped.current = true;
    latest.current = code;
    setSelected(code);
    saveLanguage(storage, code)
      .catch(() => undefined)
      .finally(() => {
        if (latest.current === code && unavailable(code)) sayUnavailable();
        redraw();
      });
  };

  const next = async () => {
    await saveLanguage(storage, selected).catch(() => undefined);
    // Tried again here; still missing, the person stays to try once the connection is back.
    if (unavailable(selected)) {
      sayUnavailable();
      redraw();
      return;
    }
    const stored = await loadStoredLanguage(storage).catch(() => null);
    if (stored) setSelected(stored);
    if (params?.action) params.action(navigation);
    else navigation.push('Privacy');
  };

  return (
    <SafeAreaWrap>
      <View style={styles.screen}>
        <CustomImg img={images.translate} imgWidth={TRANSLATE_ICON} imgHeight={TRANSLATE_ICON} />
        <CustomText
          text={t('Choose your preferred language')}
          size={24}
          fontFamily={fonts.bold}
          center
          top={20}
          style={styles.heading}
        />
        <CustomText
          text={t('Please select your language')}
          size={16}
          fontFamily={fonts.regular}
          color={colors.whiteGrey}
          center
          top={6}
          bottom={20}
          style={styles.heading}
        />
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent} accessibilityRole="radiogroup">
          {LANGUAGES.map((language) => (
            <LanguageRow
              key={language.key}
              name={language.name}
              selected={language.key === selected}
              onPress={() => choose(language.key)}
            />
          ))}
        </ScrollView>
        <AppButton title={t(params?.nextTitle ?? 'Continue')} onPress={() => void next()} />
      </View>
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingTop: responsiveSize(space * 3) },
  // The same side room as the rows: a long heading would otherwise touch the screen's edges.
  heading: { paddingHorizontal: responsiveSize(space * 2.5) },
  list: { height: HEIGHT - 420, flexGrow: 0, alignSelf: 'stretch' },
  listContent: { paddingHorizontal: responsiveSize(space * 2.5), paddingBottom: responsiveSize(space) },
});
