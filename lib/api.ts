/*
 * Maps each backend operation to one request on the shared apiClient, so paths, parameter names
 * and defaults are kept in one place. Most functions only shape their arguments and return the
 * client's promise. Two steps come from elsewhere through module-level hooks: the profile upload,
 * which fails until a sender is registered, and the push registration id, which counts as empty
 * until a provider is registered. Login is the one call that assembles its body, filling in device
 * details before it posts.
 */
import { getDeviceInfoString } from '../platform/device';
import { apiClient, type ApiEnvelope, type RequestOptions } from './http';

export const LOGIN_TYPE_SMS = 1;
export const LOGIN_TYPE_WECHAT = 2;
export const LOGIN_TYPE_ONE_CLICK = 3;

export const DEFAULT_PAGE_SIZE = 20;

type AlertOption = Pick<RequestOptions, 'skipGlobalAlert'>;
type Params = Record<string, unknown>;
type Paged = { pageNumber: number; pageSize?: number | null };

export type UserUpdateArgs = {
  username: string;
  filePath?: string;
  webFile?: unknown;
};

// The profile upload and the push registration id belong to the account feature, which
// registers them at start-up; the tables stay free of feature imports.
type UserUpdateSender = (args: UserUpdateArgs) => Promise<ApiEnvelope>;
type RegistrationIdProvider = () => Promise<string>;

let userUpdateSender: UserUpdateSender | null = null;
/**
 * The default yields an empty id, so login works before any provider is registered.
 */
let registrationIdProvider: RegistrationIdProvider = async () => '';

export function registerUserUpdateSender(sender: UserUpdateSender | null): void {
  userUpdateSender = sender;
}

export function registerPushRegistrationIdProvider(provider: RegistrationIdProvider | null): void {
  registrationIdProvider = provider ?? (async () => '');
}

/**
 * Returns undefined when the flag is not given, so the client sees no setting at all; an explicit
 * false is passed on as false.
 */
function alertOption(options?: AlertOption): RequestOptions | undefined {
  return options?.skipGlobalAlert === undefined ? undefined : { skipGlobalAlert: options.skipGlobalAlert };
}

function paged({ pageNumber, pageSize }: Paged): Params {
  // Only null and undefined fall back to 20. A pageSize of 0 is sent as 0, and pageNumber is
  // passed on unchanged.
  return { pageNumber, pageSize: pageSize ?? DEFAULT_PAGE_SIZE };
}

export const CommonApi = {
  userInfo: (options?: AlertOption) => apiClient.get('/api/user', alertOption(options)),
  updateUser: (args: UserUpdateArgs) => {
    // Rejects instead of throwing, so callers handle a missing sender the same way as a failed
    // upload.
    if (!userUpdateSender) return Promise.reject(new Error('profile update is not available'));
    return userUpdateSender(args);
  },
  deleteAccount: () => apiClient.get('/api/user/delete'),
  // Spreading an undefined alertOption result adds nothing, so without the flag the options hold
  // just params.
  questionPage: (params: Params, options?: AlertOption) =>
    apiClient.get('/api/questionpage', { ...alertOption(options), params }),
  consultHistory: (args: Paged) => apiClient.get('/api/zezov/history/page', { params: paged(args) }),
  clearSessionUnread: (sessionType: 1 | 2) => apiClient.get('/api/zezov/clearunread', { params: { sessionType } }),
  clearConsultUnread: () => apiClient.get('/api/zezov/clearunread', { params: { sessionType: 1 } }),
  updateZezovSession: (params: Params) => apiClient.get('/api/zezov/update', { params }),
  // The alert is switched off for every call, so a caller that wants the user to see a failure
  // must show it itself.
  stopZezovSession: (params: Params) => apiClient.get('/api/zezov/stop', { params, skipGlobalAlert: true }),
  // The body is the bare array of ids, not an object around it: one id is sent as ["s1"].
  deleteConsultHistory: (ids: (string | number)[]) => apiClient.post('/api/zezov/delete', ids),
  consultDetail: (params: Params) => apiClient.get('/api/zezov/detail', { params }),
  consultTypeList: (options?: AlertOption) => apiClient.get('/api/clue/typelist', alertOption(options)),
  consultTypeTree: (options?: AlertOption) => apiClient.get('/api/clue/treelist', alertOption(options)),
  consultContactTimeList: (options?: AlertOption) => apiClient.get('/api/clue/timelist', alertOption(options)),
  addConsultClue: (body: Params) => apiClient.post('/api/clue/add', body),
  // A JavaScript number is exact only up to 2^53 - 1; read as a plain number, 9007199254740993
  // would become 9007199254740992 and name another record.
  lawListHistory: () => apiClient.get('/api/zezov/lawlist', { keepLargeIntegers: true }),
  deleteLawHistory: (ids: (string | number)[]) => apiClient.post('/api/zezov/lawdelete', ids),
  // Law ids are 64-bit: these replies are read without rounding them.
  lawSearch: (body: Params) => apiClient.post('/api/zezov/lawquery', body, { keepLargeIntegers: true }),
  lawDetail: (lawId: string) =>
    apiClient.get('/api/zezov/lawdetail', { params: { lawId }, keepLargeIntegers: true }),
  documentTypeList: () => apiClient.get('/api/document/type/list'),
  documentHistory: (args: Paged) => apiClient.get('/api/document/history/page', { params: paged(args) }),
  documentDetail: (params: Params) => apiClient.get('/api/document/detail', { params }),
  deleteDocumentHistory: (ids: (string | number)[]) => apiClient.post('/api/document/delete', ids),
  updateDocumentSession: (params: Params) => apiClient.get('/api/document/update', { params }),
  documentDownload: (params: Params) => apiClient.get('/api/document/download', { params }),
  clearDocumentUnread: () => apiClient.get('/api/zezov/clearunread', { params: { sessionType: 2 } }),
  contractHistory: (args: Paged) => apiClient.get('/api/contract/history/page', { params: paged(args) }),
  contractDetail: (params: Params) => apiClient.get('/api/contract/detail', { params }),
  contractReview: (params: Params) => apiClient.get('/api/contract/review', { params }),
  createZezovShare: (ids: (string | number)[]) => apiClient.post('/api/zezov/share/create', ids),
  joinZezovShare: (shareCode: string) =>
    apiClient.get('/api/zezov/share/join', { params: { shareCode }, skipGlobalAlert: true }),
  getShareDetail: (shareCode: string) => apiClient.get('/api/share/detail', { params: { shareCode } }),
};

/**
 * Anything that is not a string becomes '', which login treats the same as a missing or blank
 * value.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const AuthApi = {
  sendSms: (phoneNumber: string) => apiClient.get('/api/sendsms', { params: { phoneNumber } }),
  getPhoneNumber: (token: string, options?: AlertOption) =>
    apiClient.get('/api/phonenumber', { ...alertOption(options), params: { token } }),
  wechatPrelogin: (code: string, options?: AlertOption) =>
    apiClient.get('/api/prelogin', { ...alertOption(options), params: { code } }),
  login: async (body: Params, options?: AlertOption) => {
    // Uses || and not ??, because a blank value trims to '' and must also fall back to the device
    // string.
    const deviceInfo = trimmed(body.deviceInfo) || getDeviceInfoString();
    let registrationId = trimmed(body.registrationId);
    if (!registrationId) {
      // The push id is optional: when the provider rejects, login continues without it. The
      // provider is asked only if the caller gave no usable id.
      try {
        registrationId = trimmed(await registrationIdProvider());
      } catch {
        registrationId = '';
      }
    }
    // Takes the raw values out of the copied fields; otherwise an untrimmed or blank
    // registrationId would still reach the payload when no usable id was found.
    const { deviceInfo: _d, registrationId: _r, ...fields } = body;
    const payload: Params = { ...fields, deviceInfo };
    if (registrationId) payload.registrationId = registrationId;
    return apiClient.post('/api/v2/login', payload, alertOption(options));
  },
  bindWechat: (code: string, options?: AlertOption) =>
    apiClient.get('/api/user/bind', { ...alertOption(options), params: { code } }),
  appleLogin: (body: Params, options?: AlertOption) => apiClient.post('/api/auth/apple', body, alertOption(options)),
};
