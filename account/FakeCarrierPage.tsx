/*
 * Draws the scripted carrier module's page as an overlay and passes each press back to that
 * module. The module owns the page state: the component subscribes to it, renders the current
 * snapshot and calls methods such as confirm or tickAgreement, so what is drawn changes only when
 * the module publishes a new snapshot. With any other port the snapshot is a constant closed page.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getNumberAuthPort } from '../platform/numberAuth';
import type { FakeCarrierPageState, FakeNumberAuth } from '../platform/numberAuth/fake';
import { COLOR_BRAND, COLOR_TEXT_SECONDARY } from '../ui/theme';

// Where a build selects the scripted carrier module, its authorisation page is drawn here, over
// the app, as the SDK draws its own on a phone. Without that module this draws nothing.

const CARRIER_PAGE_Z = 9000;
/**
 * One shared object, because useSyncExternalStore compares snapshots by reference; a fresh object
 * on each call would make React render without end.
 */
const CLOSED: FakeCarrierPageState = {
  open: false,
  request: null,
  maskedPhone: '',
  agreedOnPage: false,
  moreLoginVisible: false,
  toast: '',
};

/**
 * The module is recognised by the two page methods it offers. Its type is imported with "import
 * type", which is erased, so this file does not pull the scripted module into a build.
 */
function scriptedCarrier(): FakeNumberAuth | null {
  const port = getNumberAuthPort() as Partial<FakeNumberAuth>;
  return typeof port.getPage === 'function' && typeof port.subscribePage === 'function' ? (port as FakeNumberAuth) : null;
}

/**
 * Kept at module level so its identity is stable and React does not resubscribe on every render.
 * It never notifies, and its unsubscribe does nothing.
 */
const noSubscription = () => () => undefined;

export function FakeCarrierPage() {
  const carrier = scriptedCarrier();
  // The hook runs with either kind of port, which keeps the hook order fixed. The carrier's
  // methods are handed over unbound, here and in the press handlers, so they must work without
  // "this".
  const page = useSyncExternalStore(carrier ? carrier.subscribePage : noSubscription, carrier ? carrier.getPage : () => CLOSED);
  // Testing request as well narrows its type for the code below, which reads the addresses and
  // options from it.
  if (!carrier || !page.open || !page.request) return null;
  const { request } = page;
  // A link with a blank address is left out, so an empty carrierTermsUrl leaves two links. "which"
  // is the key the module gets back when a link is pressed.
  const links = [
    { which: 'user' as const, label: '《用户协议》', url: request.userAgreementUrl },
    { which: 'privacy' as const, label: '《隐私政策》', url: request.privacyUrl },
    { which: 'carrier' as const, label: '《中国移动认证服务条款》', url: request.carrierTermsUrl },
  ].filter((link) => link.url.trim() !== '');

  // The confirm button is not disabled while the box is unticked; the module decides what such a
  // press does. The WeChat entry needs both the request's showWechatLogin and the page's
  // moreLoginVisible, so the module can hide it while the page stays open.
  return (
    <View style={styles.layer} testID="carrier-auth-page">
      <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={carrier.close} style={styles.close}>
        <Text style={styles.closeText}>×</Text>
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.phone} testID="carrier-masked-phone">
          {page.maskedPhone}
        </Text>
        <Text style={styles.provider}>认证服务由中国移动提供</Text>
        <Pressable accessibilityRole="button" onPress={carrier.confirm} style={styles.confirm}>
          <Text style={styles.confirmText}>本机号码一键登录</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={carrier.switchToSms} style={styles.other}>
          <Text style={styles.otherText}>其他手机号登录</Text>
        </Pressable>
        <View style={styles.agreement}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: page.agreedOnPage }}
            accessibilityLabel="同意服务条款"
            onPress={() => carrier.tickAgreement(!page.agreedOnPage)}
            style={[styles.check, page.agreedOnPage ? styles.checkOn : null]}
          />
          <Text style={styles.agreementText}>
            我已阅读并同意
            {links.map((link) => (
              <Text key={link.which} style={styles.link} onPress={() => carrier.openAgreement(link.which)}>
                {link.label}
              </Text>
            ))}
          </Text>
        </View>
        {request.showWechatLogin && page.moreLoginVisible ? (
          <Pressable accessibilityRole="button" onPress={() => carrier.chooseMoreLogin('wechat')} style={styles.other}>
            <Text style={styles.otherText}>微信登录</Text>
          </Pressable>
        ) : null}
      </View>
      {page.toast ? (
        <View style={styles.toast} pointerEvents="none">
          <Text style={styles.toastText}>{page.toast}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The layer sets zIndex and elevation to the same value because Android also orders views by
 * elevation, and a raised view could otherwise show through.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: CARRIER_PAGE_Z,
    elevation: CARRIER_PAGE_Z,
    backgroundColor: '#FFFFFF',
    paddingTop: 48,
  },
  close: { position: 'absolute', top: 40, left: 16, padding: 8 },
  closeText: { fontSize: 28, color: '#333333' },
  body: { alignItems: 'center', marginTop: 120, paddingHorizontal: 32 },
  phone: { fontSize: 28, fontWeight: '600', color: '#111111', letterSpacing: 1 },
  provider: { marginTop: 12, fontSize: 12, color: COLOR_TEXT_SECONDARY },
  confirm: {
    marginTop: 40,
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 24,
    backgroundColor: COLOR_BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  other: { marginTop: 16, padding: 8 },
  otherText: { fontSize: 14, color: '#333333' },
  agreement: { marginTop: 24, flexDirection: 'row', alignItems: 'flex-start' },
  check: { width: 16, height: 16, borderRadius: 8, borderWidth: 1, borderColor: '#999999', marginRight: 8, marginTop: 2 },
  checkOn: { backgroundColor: COLOR_BRAND, borderColor: COLOR_BRAND },
  agreementText: { flex: 1, fontSize: 12, lineHeight: 20, color: COLOR_TEXT_SECONDARY },
  link: { color: '#2f6fd6' },
  toast: {
    position: 'absolute',
    alignSelf: 'center',
    top: '45%',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  toastText: { color: '#FFFFFF', fontSize: 14 },
});
