// The tool row under a finished answer: copy, read aloud, regenerate, share. It only draws and
// reports presses; the conversation decides what each does and which appear.

import { Pressable, StyleSheet, View } from 'react-native';

import { RemoteIcon } from '../ui/remoteIcon';
import { TtsPlayWaveIcon } from './TtsPlayWaveIcon';

/**
 * Leaving out onRefresh or onShare removes that button. onTts is required even when showTts is
 * false, though it is then never called.
 */
export type LegalConsultMsgToolsProps = {
  showTts?: boolean;
  ttsPlaying?: boolean;
  onCopy: () => void;
  onTts: () => void;
  onRefresh?: () => void;
  onShare?: () => void;
};

/**
 * The hitSlop adds 6 on each side of the 32 by 32 button, so a touch counts within a 44 by 44
 * area.
 */
function ToolButton({ label, onPress, testID, children }: { label: string; onPress: () => void; testID: string; children: React.ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * Starting and stopping share one button and one callback: ttsPlaying changes the label, test id
 * and icon, but onTts gets no argument, so the receiver must know itself whether to start or stop.
 */
export function LegalConsultMsgTools({ showTts = true, ttsPlaying = false, onCopy, onTts, onRefresh, onShare }: LegalConsultMsgToolsProps) {
  // A tool that is left out still holds its place as null, so the buttons after it keep their
  // React position and are not remounted when it comes or goes.
  return (
    <View style={styles.row} testID="consult-msg-tools">
      <ToolButton label="复制回答" onPress={onCopy} testID="consult-copy">
        <RemoteIcon path="consult/icon-copy.svg" style={styles.icon} />
      </ToolButton>
      {showTts ? (
        <ToolButton label={ttsPlaying ? '停止朗读' : '朗读回答'} onPress={onTts} testID={ttsPlaying ? 'consult-speak-stop' : 'consult-speak'}>
          <TtsPlayWaveIcon playing={ttsPlaying} />
        </ToolButton>
      ) : null}
      {onRefresh ? (
        <ToolButton label="重新生成" onPress={onRefresh} testID="consult-regenerate">
          <RemoteIcon path="common/icon-refresh.svg" style={styles.icon} />
        </ToolButton>
      ) : null}
      {onShare ? (
        <ToolButton label="分享对话" onPress={onShare} testID="consult-share">
          <RemoteIcon path="consult/icon-share.svg" style={styles.icon} />
        </ToolButton>
      ) : null}
    </View>
  );
}

export default LegalConsultMsgTools;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  button: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  icon: { width: 18, height: 18 },
});
