// The long share image: the sharer, the chosen turns and a QR code of the shared conversation's
// link, drawn off screen and captured as a PNG.

import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { getDefaultAvatarUrl, getWechatImageUrl } from '../../lib/images';
import { COLOR_BG_NEUTRAL, COLOR_BORDER, COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY } from '../../ui/theme';
import { LegalConsultMarkdownNative } from '../markdown/LegalConsultMarkdownNative';
import { LEGAL_CONSULT_MARKDOWN_STYLE } from '../markdown/markdownStyles';
import { shareMarkdownForDrawing } from './shareMarkdown';
import { captureViewAsPng } from './imageTargets';
import { buildConsultShareH5Url, formatConsultShareDate, type ConsultSharePayload } from './shareModel';

/**
 * The poster takes the window's width up to this limit: a 360 wide window gives 360, a 430 wide
 * one gives 390.
 */
export const LONG_IMAGE_MAX_WIDTH = 390;
/**
 * The wait between the poster reporting ready and the capture; a change of payload during it
 * cancels the capture.
 */
const CAPTURE_DELAY_MS = 120;
const QR_SIDE = 56;

/**
 * Turns a failure to build the link into an empty string, since a throw here would happen during
 * render. The poster then draws a plain grey square in place of the QR code.
 */
function shareLink(payload: ConsultSharePayload): string {
  try {
    return buildConsultShareH5Url(payload);
  } catch {
    return '';
  }
}

/**
 * Falls back to a 16 ms timer, about one frame at 60 Hz, where the runtime has no
 * requestAnimationFrame.
 */
const nextFrame = (run: () => void) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(run);
  else setTimeout(run, 16);
};

export type ConsultShareLongImagePosterProps = { payload: ConsultSharePayload; onReady?: () => void };

export function ConsultShareLongImagePoster({ payload, onReady }: ConsultShareLongImagePosterProps) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, LONG_IMAGE_MAX_WIDTH);
  const link = shareLink(payload);
  // Holds the newest onReady, so a parent that passes a new function on each render does not set
  // off the ready effect again.
  const ready = useRef(onReady);
  // Has no dependency list, so it runs after every render, and it stands above the ready effect so
  // that the ref is already current when that one runs.
  useEffect(() => {
    ready.current = onReady;
  });
  // Reports ready one frame after the first commit, and again when the id, share code or link
  // changes. A change of the messages alone does not report again.
  useEffect(() => {
    nextFrame(() => ready.current?.());
  }, [payload.id, payload.shareCode, link]);

  // A blank avatar address counts as none, just as a blank nickname below gets the default name.
  const avatar = payload.avatarUrl.trim() || getDefaultAvatarUrl();
  const rule = getWechatImageUrl('icon-share-line.png');
  return (
    <View style={[styles.poster, { width }]} testID="consult-share-poster">
      <View style={styles.sharer}>
        <Image source={{ uri: avatar }} style={styles.avatar} contentFit="cover" />
        <Text style={styles.nickname} numberOfLines={1}>
          {payload.nickname.trim() || '澄衡用户'}
        </Text>
        <Text style={styles.date}>{formatConsultShareDate(payload.createdAt)}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.messages}>
        {payload.messages.map((message) =>
          message.role === 'user' ? (
            <View key={message.id} style={styles.questionSide}>
              <View style={styles.userBubble}>
                <Text style={styles.userText}>{message.content}</Text>
              </View>
            </View>
          ) : (
            <LegalConsultMarkdownNative key={message.id} markdown={shareMarkdownForDrawing(message.content)} markdownStyle={LEGAL_CONSULT_MARKDOWN_STYLE} hideLinkTrailingIcon />
          ),
        )}
      </View>
      <View style={styles.aiLine}>
        <Image source={{ uri: rule }} style={styles.rule} contentFit="contain" />
        <Text style={styles.aiText}>内容由AI生成</Text>
        <Image source={{ uri: rule }} style={[styles.rule, styles.turned]} contentFit="contain" />
      </View>
      <View style={styles.divider} />
      <View style={styles.footer}>
        <View style={styles.footerText}>
          <Text style={styles.footerTitle}>长按识别二维码，和澄衡继续聊</Text>
          <Text style={styles.footerSub}>法律问题找澄衡，专业有保障</Text>
        </View>
        {link ? (
          <View style={styles.qr} testID="consult-share-qr">
            <QRCode value={link} size={QR_SIDE} color="#000000" backgroundColor="#ffffff" ecl="M" quietZone={0} />
          </View>
        ) : (
          <View style={[styles.qr, styles.qrPlaceholder]} testID="consult-share-qr-placeholder" />
        )}
      </View>
    </View>
  );
}

/**
 * With a null payload nothing is drawn. For each capture that runs, one of the two callbacks is
 * called: onError covers both a view that is gone and a capture that fails.
 */
export type ConsultShareLongImageCaptureProps = {
  payload: ConsultSharePayload | null;
  onCaptured: (path: string) => void;
  onError: (error: unknown) => void;
};

/** Draws the poster of `payload` off screen and captures it once it is ready; drawn again only when its props change. */
export const ConsultShareLongImageCapture = memo(function ConsultShareLongImageCapture({ payload, onCaptured, onError }: ConsultShareLongImageCaptureProps) {
  // The inner view is what gets captured, not the transparent box around it. Both set collapsable
  // to false so that Android keeps them as real native views.
  const target = useRef<View>(null);
  // Ready and captured are per payload: a new payload (or none) starts both afresh.
  const [readyFor, setReadyFor] = useState('');
  // A ref, because marking a capture as started needs no new render, whereas readiness is state
  // because the capture effect must run when it changes.
  const capturedFor = useRef('');
  const callbacks = useRef({ onCaptured, onError });
  useEffect(() => {
    callbacks.current = { onCaptured, onError };
  });
  // Id 's1' with code 'abc' gives 's1|abc', and without a code 's1|'. The separator keeps it from
  // being empty for a payload, so the empty string can mean that there is none.
  const identity = payload ? `${payload.id}|${payload.shareCode ?? ''}` : '';

  // Compared with the present identity, so readiness noted for an earlier payload does not count
  // for a new one.
  const ready = identity !== '' && readyFor === identity;
  // No payload: the next one, even of the same share code, is drawn and captured anew.
  useEffect(() => {
    if (identity) return;
    capturedFor.current = '';
  }, [identity]);

  useEffect(() => {
    if (!identity || !ready || capturedFor.current === identity) return;
    // Marked before the timer starts, so a later run for the same identity does not schedule a
    // second capture.
    capturedFor.current = identity;
    const timer = setTimeout(() => {
      // The ref is read when the timer fires, as the view may have gone in the meantime.
      const view = target.current;
      if (!view) {
        callbacks.current.onError(new Error('长图生成失败'));
        return;
      }
      // Both handlers go to one then, so an exception thrown inside onCaptured is not reported as
      // a failed capture.
      captureViewAsPng(view).then(
        (path) => callbacks.current.onCaptured(path),
        (error: unknown) => callbacks.current.onError(error),
      );
    }, CAPTURE_DELAY_MS);
    // Stops a capture that is still waiting when the payload changes or the component unmounts.
    // One that has already begun runs on and reports its result.
    return () => clearTimeout(timer);
  }, [identity, ready]);

  // Stands below the hooks, because React needs the same hooks in the same order on every render.
  if (!payload) return null;
  return (
    <View style={styles.offscreen} pointerEvents="none" collapsable={false}>
      <View ref={target} collapsable={false} testID="consult-share-capture">
        <ConsultShareLongImagePoster payload={payload} onReady={() => setReadyFor(identity)} />
      </View>
    </View>
  );
});

export default ConsultShareLongImageCapture;

/**
 * The off-screen box is moved aside and made transparent rather than given display none, which
 * would leave the poster without a size to capture. Its absolute position keeps it out of the
 * surrounding layout.
 */
const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
  poster: { backgroundColor: COLOR_BG_NEUTRAL, paddingHorizontal: 16, paddingVertical: 20 },
  sharer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#e8e2d8' },
  nickname: { flex: 1, fontSize: 15, color: COLOR_TEXT_PRIMARY },
  date: { fontSize: 12, color: COLOR_TEXT_SECONDARY },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR_BORDER, marginVertical: 16, alignSelf: 'stretch' },
  messages: { gap: 20 },
  questionSide: { alignItems: 'flex-end' },
  userBubble: { maxWidth: '88%', backgroundColor: '#f2efe9', borderRadius: 12, padding: 10 },
  userText: { fontSize: 15, lineHeight: 22, color: COLOR_TEXT_PRIMARY },
  aiLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 24 },
  rule: { width: 40, height: 2 },
  turned: { transform: [{ rotate: '180deg' }] },
  aiText: { fontSize: 12, color: COLOR_TEXT_SECONDARY },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  footerText: { flex: 1, gap: 4 },
  footerTitle: { fontSize: 14, color: COLOR_TEXT_PRIMARY },
  footerSub: { fontSize: 12, color: COLOR_TEXT_SECONDARY },
  qr: { width: QR_SIDE, height: QR_SIDE, backgroundColor: '#ffffff' },
  qrPlaceholder: { backgroundColor: '#e5e6eb' },
});
