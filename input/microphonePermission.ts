import { getMicrophonePort } from '../platform/microphone';
import { withPermissionRationale, type PermissionRationale } from '../ui/permissionRationale';

export type MicrophonePermissionResult = {
  /** The recording permission is held. */
  granted: boolean;
  /** This call showed the system permission dialog. */
  justRequested: boolean;
};

export const MICROPHONE_RATIONALE: PermissionRationale = {
  title: '麦克风权限使用说明',
  message: '为使用语音输入和 AI 语音通话，需要申请麦克风权限，用于录制您的语音并识别为文字或与 AI 助手对话。',
};

/** Reads the recording permission and asks once when it is not held; never rejects. */
export async function ensureMicrophonePermission(): Promise<MicrophonePermissionResult> {
  const port = getMicrophonePort();
  try {
    if (await port.isGranted()) return { granted: true, justRequested: false };
    const granted = await withPermissionRationale(MICROPHONE_RATIONALE.title, MICROPHONE_RATIONALE.message, () =>
      port.request(),
    );
    return { granted: granted === true, justRequested: true };
  } catch {
    return { granted: false, justRequested: false };
  }
}
