/*
 * Shows the page at config.LEGAL_PAGES.privacyPolicy under a header with a back button. Loading,
 * failure and retry are left to RefreshWebView, and since no onRefresh is passed, the page has no
 * pull-to-refresh.
 */
import { StyleSheet, View } from 'react-native';
import { config } from '@/core/config';
import { useAppNavigation } from '@/core/navigation';
import { t } from '@/i18n';
import { CustomHeader, SafeAreaWrap, colors } from '@/ui';
import { RefreshWebView } from './RefreshWebView';

/** The maker's privacy policy, inside the app. */
export function PrivacyPolicyScreen() {
  const navigation = useAppNavigation();
  return (
    <SafeAreaWrap>
      <CustomHeader title={t('Privacy Policy')} backBtnClick={() => navigation.goBack()} />
      <View style={styles.page}>
        <RefreshWebView source={{ uri: config.LEGAL_PAGES.privacyPolicy }} title={t('Privacy Policy')} />
      </View>
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
