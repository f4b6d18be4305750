/*
 * Implements the WeChat port on the SDK's bridge module, which is looked up once as this code
 * loads. Plain calls such as registration settle from the method's callback. Authorisation and
 * sharing settle in two steps: the callback tells whether the request went out, and a later event
 * of the matching type brings the answer. Without the bridge, requests reject with an error saying
 * WeChat is not supported here.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { NativeEventEmitter, type NativeModule } from 'react-native';

import { lookupNativeModule } from '../nativeModules';
import { readAppState, subscribeAppState } from './appState';
import type { WechatAnswer, WechatPort, WechatShareRequest } from './index';

// The WeChat open SDK's bridge module. Its methods take a node-style callback; results of
// authorisation and sharing come back as "WeChat_Resp" events once WeChat returns to the app.
type Callback = (error: unknown, result?: unknown) => void;
/**
 * The methods are optional because a bridge may lack some of them; call() checks before using one.
 */
type WechatNativeModule = NativeModule & {
  registerApp?: (appid: string, universalLink: string, callback: Callback) => void;
  isWXAppInstalled?: (callback: Callback) => void;
  sendAuthRequest?: (scope: string, state: string, callback: Callback) => void;
  shareWebpage?: (data: Record<string, unknown>, callback: Callback) => void;
  shareImage?: (data: Record<string, unknown>, callback: Callback) => void;
  shareText?: (data: Record<string, unknown>, callback: Callback) => void;
};

type NativeResponse = { type?: string; errCode?: number; errStr?: string; code?: string; state?: string };

const MODULE_NAME = 'WeChat';
const RESPONSE_EVENT = 'WeChat_Resp';

function findModule(): WechatNativeModule | null {
  // A generic development client never carries the app's own SDKs.
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return null;
  return lookupNativeModule<WechatNativeModule>(MODULE_NAME);
}

const nativeModule = findModule();
let emitter: NativeEventEmitter | null = null;

/**
 * The emitter is created on first need and then shared by all requests.
 */
function events(): NativeEventEmitter | null {
  if (!nativeModule) return null;
  emitter = emitter ?? new NativeEventEmitter(nativeModule);
  return emitter;
}

/**
 * Turns a callback method into a promise: a truthy error rejects, wrapped in an Error if it is not
 * one, and otherwise the result resolves.
 */
function call(method: ((...args: never[]) => void) | undefined, ...args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (typeof method !== 'function' || !nativeModule) {
      reject(new Error('当前环境不支持微信授权'));
      return;
    }
    const callback: Callback = (error, result) => {
      if (error) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(result);
    };
    try {
      // The method was read off the module and has lost its receiver, so it is applied to the
      // module again, with the callback as last argument.
      (method as (...all: unknown[]) => void).apply(nativeModule, [...args, callback]);
    } catch (error) {
      reject(error);
    }
  });
}

/**
 * Missing or wrongly typed codes become null, so { errCode: 0, code: 'c1' } gives errorCode 0,
 * errorStr null and a null state.
 */
function toAnswer(resp: NativeResponse): WechatAnswer {
  return {
    errorCode: typeof resp.errCode === 'number' ? resp.errCode : null,
    errorStr: typeof resp.errStr === 'string' ? resp.errStr : null,
    data: { code: resp.code ?? null, state: resp.state ?? null },
  };
}

/** Sends a request and waits for WeChat's answer of the given type. */
function awaitResponse(type: string, send: () => Promise<unknown>): Promise<WechatAnswer> {
  return new Promise((resolve, reject) => {
    const source = events();
    if (!source) {
      reject(new Error('当前环境不支持微信授权'));
      return;
    }
    // The listener is attached before the request is sent, so an early answer is not missed.
    const subscription = source.addListener(RESPONSE_EVENT, (resp: NativeResponse) => {
      // Shares and authorisations use the same event, so other types are passed over and the
      // listener stays.
      if (!resp || resp.type !== type) return;
      subscription.remove();
      resolve(toAnswer(resp));
    });
    send().then(
      (sent) => {
        // WeChat never opened, so no answer will come: fail now instead of waiting for ever.
        if (sent !== false) return;
        subscription.remove();
        reject(Object.assign(new Error('微信授权失败'), { errorCode: -1 }));
      },
      (error) => {
        // A failed call brings no answer either, so the listener goes before the error is passed
        // on.
        subscription.remove();
        reject(error);
      },
    );
  });
}

/**
 * The bridge takes the scene as a number: 1 for the timeline, 0 for a chat session.
 */
function sceneNumber(scene: WechatShareRequest['scene']): number {
  return scene === 'timeline' ? 1 : 0;
}

export const defaultWechatPort: WechatPort = {
  sdkPresent: nativeModule !== null,
  registerApp({ appid, universalLink }) {
    // The bridge method takes its arguments by position, so a missing link is sent as an empty
    // string to keep the callback third.
    return call(nativeModule?.registerApp, appid, universalLink ?? '');
  },
  isWechatInstalled() {
    return call(nativeModule?.isWXAppInstalled);
  },
  sendAuthRequest({ scope, state }) {
    return awaitResponse('SendAuth.Resp', () => call(nativeModule?.sendAuthRequest, scope, state));
  },
  share(request) {
    const scene = sceneNumber(request.scene);
    return awaitResponse('SendMessageToWX.Resp', () => {
      switch (request.kind) {
        case 'webpage':
          return call(nativeModule?.shareWebpage, {
            title: request.title,
            description: request.description ?? '',
            webpageUrl: request.webpageUrl,
            thumbImageUrl: request.thumbUrl ?? '',
            scene,
          });
        case 'image':
          return call(nativeModule?.shareImage, { imageUrl: request.imageUrl, scene });
        default:
          return call(nativeModule?.shareText, { text: request.text, scene });
      }
    });
  },
  getAppState: readAppState,
  onAppStateChange: subscribeAppState,
};
