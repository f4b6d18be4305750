import { NativeEventEmitter, type NativeModule } from 'react-native';

import { lookupNativeModule } from '../nativeModules';
import type { PcmCaptureOptions, PcmCapturePort, PcmCaptureErrorEvent, PcmFrameEvent, Subscription } from './index';

export const STREAM_AUDIO_CAPTURE_MODULE = 'StreamAudioCapture';

type NativeCapture = {
  start(options: PcmCaptureOptions): Promise<void>;
  stop(): Promise<void>;
  addListener?(event: string, listener: (payload: unknown) => void): Subscription;
};

let emitter: NativeEventEmitter | null = null;

function subscribe(module: NativeCapture, event: string, listener: (payload: unknown) => void): Subscription {
  // Expo modules are event emitters themselves; classic bridge modules go through an emitter.
  if (typeof module.addListener === 'function' && !(module as { removeListeners?: unknown }).removeListeners) {
    return module.addListener(event, listener);
  }
  emitter ??= new NativeEventEmitter(module as unknown as NativeModule);
  return emitter.addListener(event, listener);
}

function capture(): NativeCapture {
  const module = lookupNativeModule<NativeCapture>(STREAM_AUDIO_CAPTURE_MODULE);
  if (!module) throw new Error('流式录音模块不可用');
  return module;
}

export const defaultPcmCapture: PcmCapturePort = {
  isAvailable: () => lookupNativeModule(STREAM_AUDIO_CAPTURE_MODULE) !== null,
  start: (options = {}) => capture().start(options),
  stop: () => capture().stop(),
  addFrameListener: (listener) => subscribe(capture(), 'onFrame', (payload) => listener(payload as PcmFrameEvent)),
  addErrorListener: (listener) => subscribe(capture(), 'onError', (payload) => listener(payload as PcmCaptureErrorEvent)),
};
