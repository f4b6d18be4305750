import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';
import { SettingsListRow } from '../ui/SettingsListRow';
import { COLOR_BG_PAGE } from '../ui/theme';
import { openPersonalInfoList, openPrivacyPolicy, openThirdPartySharingList, openUserAgreement } from './legalPages';

/** "隐私信息": the legal pages of the app, one row each. */
export function PrivacyInfoPage() {
  return (
    <View style={styles.root}>
      <CustomNavBar title="隐私信息" showBack backgroundColor={COLOR_BG_PAGE} />
      <View style={styles.card}>
        <SettingsListRow label="用户协议" onPress={openUserAgreement} />
        <SettingsListRow label="隐私协议" onPress={openPrivacyPolicy} showDivider />
        <SettingsListRow label="个人信息收集清单" onPress={openPersonalInfoList} showDivider />
        <SettingsListRow label="第三方信息共享清单" onPress={openThirdPartySharingList} showDivider />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_PAGE },
  card: { marginHorizontal: 16, marginTop: 12, borderRadius: 12, backgroundColor: '#ffffff', overflow: 'hidden' },
});
