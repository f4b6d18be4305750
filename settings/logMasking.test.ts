/*
 * Feeds log lines through the masking and compares the result with the exact text expected. One
 * set of tables holds lines with secrets, another holds lookalikes that must come back untouched,
 * and a third holds very long inputs that must still finish. Two further tests go through whole
 * error objects, one of them by way of the console's own formatter. The same made-up session token
 * is handed to the masking throughout, so no real session is involved.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { formatArgs } from './debugConsole';
import { maskSecrets, maskSecretValue } from './logMasking';

/**
 * Long enough to be masked, since tokens under 6 characters are skipped. Its dot must be escaped
 * before it goes into a pattern, or it would match any character there.
 */
const TOKEN = 'eyJhbGciOi.session-7f3a9c';

// The two digit rows mark the borders. A bare code is masked from 4 digits on, so 123456 goes and
// the envelope's 200 stays. The long order number does contain 13800138000, but the digits on
// either side show that it is part of something longer.
it.each([
  ['a header line', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
  ['a header object', JSON.stringify({ headers: { Authorization: 'Bearer abc.def' } }, null, 2), JSON.stringify({ headers: { Authorization: 'Bearer ***' } }, null, 2)],
  ['the session token anywhere', `cached ${TOKEN} for later`, 'cached *** for later'],
  ['a token in a URL', 'GET /api/zezov/history/sse?token=abc123&x=1', 'GET /api/zezov/history/sse?token=***&x=1'],
  ['a JSON token field', '{"apiToken": "tkn-9", "id": 3}', '{"apiToken": "***", "id": 3}'],
  ['an SMS code in a URL', '/api/v2/login?phoneNumber=13800138000&code=123456', '/api/v2/login?phoneNumber=138****8000&code=***'],
  ['an SMS code field', '{"smsCode":"4821"}', '{"smsCode":"***"}'],
  ['an envelope code stays', '{"code":200,"message":"ok"}', '{"code":200,"message":"ok"}'],
  ['a phone number in text', '验证码已发送至 13912345678', '验证码已发送至 139****5678'],
  ['a longer digit run stays', 'order 213800138000123', 'order 213800138000123'],
])('masks %s', (_name, input, expected) => {
  expect(maskSecrets(input, TOKEN)).toBe(expected);
});

// The token stands in both the URL and the header. The message has to survive, or the log would no
// longer tell what failed.
it('masks an error object written out with its request', () => {
  const error = { message: 'Request failed with status code 500', config: { url: `/api/user?token=${TOKEN}`, headers: { Authorization: `Bearer ${TOKEN}` } } };
  const masked = maskSecrets(JSON.stringify(error, null, 2), TOKEN);
  expect(masked).not.toContain(TOKEN);
  expect(masked).toContain('Request failed with status code 500');
});

// The request data is already a JSON string, so writing the error out as JSON escapes its quotes a
// second time. The secrets then stand between \" marks, where the rule for ordinary JSON fields
// does not match.
it('masks the request body of an HTTP error as the console writes it', () => {
  const config = {
    url: '/api/v2/login',
    method: 'post',
    headers: new AxiosHeaders({ 'Content-Type': 'application/json' }),
    // The body as it was sent: JSON already written into a string.
    data: JSON.stringify({ phoneNumber: '13912345678', smsCode: '482913', loginType: 1 }),
  };
  const response = { status: 400, statusText: 'Bad Request', data: { code: 400, message: '验证码错误' }, headers: {}, config };
  // The arguments after the code are config, request and response; the casts let plain partial
  // objects stand in for the full types.
  const error = new AxiosError('Request failed with status code 400', 'ERR_BAD_REQUEST', config as never, undefined, response as never);
  const masked = maskSecrets(formatArgs(['[http] login failed', error]), TOKEN);
  // Checks the escaped form as it appears in the log: the phone keeps its first three and last
  // four digits, the SMS code goes entirely, and loginType beside them is unchanged.
  expect(masked).toContain('\\"phoneNumber\\":\\"139****5678\\",\\"smsCode\\":\\"***\\",\\"loginType\\":1');
  expect(masked).not.toContain('482913');
  expect(masked).toContain('Request failed with status code 400');
  // The reply's own code has three digits, too few for a one-time code, and so stays readable.
  expect(masked).toContain('"code": 400');
});

// Several rules can touch one line, and their order shows in the result. For authorization='Bearer
// abc def' the bearer rule first gives 'Bearer *** def', because it stops at the blank; the inline
// rule then takes the whole quoted value and leaves 'Bearer ***'.
describe('secrets the console never shows', () => {
  // The shape of the mask depends on the rule. A number or a flat object under a secret name
  // becomes the quoted text "***", and a list keeps its length with each item masked. A numeric
  // checkCode is replaced where it stands, without quotes. A cookie at the start of a line loses
  // everything up to the line's end, while inside a sentence only name=value pairs go, so HttpOnly
  // stays. Phone numbers keep their prefix and separators.
  it.each([
    // The bearer of an Authorization header, whatever the case of the name or the scheme.
    ['a lower-case header line', 'authorization: bearer f00.ba5-r', 'authorization: bearer ***'],
    ['an upper-case header line', 'AUTHORIZATION: Bearer f00ba5', 'AUTHORIZATION: Bearer ***'],
    ['a JSON header in lower case', '{"authorization":"Bearer f00ba5"}', '{"authorization":"Bearer ***"}'],
    ['a basic credential', 'Proxy-Authorization: Basic dXNlcjpwYXNz', 'Proxy-Authorization: Basic ***'],
    ['a bearer in a sentence', 'retrying with Bearer f00ba5 after 403', 'retrying with Bearer *** after 403'],
    // Names holding token, authorization, cookie, secret or password, in JSON and in header lines.
    ['a cookie header', 'Cookie: sid=8f2k; theme=dark', 'Cookie: ***'],
    ['a set-cookie header, indented', '  set-cookie: sid=8f2k; Path=/; HttpOnly', '  set-cookie: ***'],
    ['a custom token header', 'X-Auth-Token: 7f3a9c-1', 'X-Auth-Token: ***'],
    ['a JSON password', '{"mobile":"x","password":"hunter2"}', '{"mobile":"x","password":"***"}'],
    ['a JSON secret with an escaped quote', '{"client_secret":"a\\"b"}', '{"client_secret":"***"}'],
    ['a numeric secret', '{"pinPassword": 482913}', '{"pinPassword": "***"}'],
    ['a list of cookies', '{"Set-Cookie": ["sid=1; Path=/", "uid=2"]}', '{"Set-Cookie": ["***", "***"]}'],
    ['a token object', '{"tokenInfo": {"value": "abc", "expires": 3600}, "id": 1}', '{"tokenInfo": "***", "id": 1}'],
    ['a pretty-printed request', '{\n  "headers": {\n    "Cookie": "sid=1",\n    "x-refresh-token": "r-9"\n  }\n}', '{\n  "headers": {\n    "Cookie": "***",\n    "x-refresh-token": "***"\n  }\n}'],
    ['JSON inside a JSON string', '{"data": "{\\"mobile\\":\\"x\\",\\"password\\":\\"hunter2\\"}"}', '{"data": "{\\"mobile\\":\\"x\\",\\"password\\":\\"***\\"}"}'],
    ['query parameters', '/oauth/callback?access_token=a1&state=ok&client_secret=s2#top', '/oauth/callback?access_token=***&state=ok&client_secret=***#top'],
    ['a form body', 'username=li&password=p%40ss&remember=1', 'username=li&password=***&remember=1'],
    ['a field in plain text', 'refresh failed, refreshToken: r-77 expired', 'refresh failed, refreshToken: *** expired'],
    ['a quoted field in plain text', "login { password: 'hunter2' }", "login { password: '***' }"],
    // Mainland mobile numbers however written.
    ['a bare number', '13912345678', '139****5678'],
    ['with 86', '8613912345678', '86139****5678'],
    ['with +86 and blanks', '+86 139 1234 5678', '+86 139 **** 5678'],
    ['with +86 and no blanks', 'tel:+8613912345678', 'tel:+86139****5678'],
    ['with hyphens', '139-1234-5678', '139-****-5678'],
    ['with blanks', '联系人 139 1234 5678 已登记', '联系人 139 **** 5678 已登记'],
    ['inside JSON', '{"mobile":"15800001111","contact":"+86 177 2222 3333"}', '{"mobile":"158****1111","contact":"+86 177 **** 3333"}'],
    // SMS codes after 验证码.
    ['a code after a colon', '验证码：123456', '验证码：***'],
    ['a code after an ASCII colon', '验证码: 4821', '验证码: ***'],
    ['a code right after the word', '验证码123456，5分钟内有效', '验证码***，5分钟内有效'],
    ['a code in a sentence', '【澄衡】您的验证码是123456，请勿泄露', '【澄衡】您的验证码是***，请勿泄露'],
    ['a code after 为', '验证码为 739201', '验证码为 ***'],
    ['a code after 校验码', '校验码：123456', '校验码：***'],
    ['an English code sentence', 'Your verification code is 123456.', 'Your verification code is ***.'],
    // Codes and keys inside JSON that was written into a JSON string, as a request body is logged.
    ['an SMS code in a JSON string', '{"data": "{\\"phoneNumber\\":\\"13912345678\\",\\"smsCode\\":\\"482913\\"}"}', '{"data": "{\\"phoneNumber\\":\\"139****5678\\",\\"smsCode\\":\\"***\\"}"}'],
    ['a bare code in a JSON string', '{"data": "{\\"code\\":\\"4821\\"}"}', '{"data": "{\\"code\\":\\"***\\"}"}'],
    ['an app key in a JSON string', '"{\\"appKey\\":\\"k7Qw-9\\"}"', '"{\\"appKey\\":\\"***\\"}"'],
    // Code and key names, in JSON and in text.
    ['captchaCode', '{"captchaCode":"x7k2"} captchaCode=x7k2', '{"captchaCode":"***"} captchaCode=***'],
    ['checkCode', '{"checkCode": 5521} check_code: 5521', '{"checkCode": ***} check_code: ***'],
    ['otp', '{"otp":"482913"} /verify?otp=482913&next=1', '{"otp":"***"} /verify?otp=***&next=1'],
    ['apiKey', '{"apiKey":"k-19f"} apiKey=k-19f', '{"apiKey":"***"} apiKey=***'],
    ['api_key', '{"api_key":"k-19f"} /v1/tts?api_key=k-19f&voice=2', '{"api_key":"***"} /v1/tts?api_key=***&voice=2'],
    ['appKey', '{"appKey":"Qw7k"} appKey: Qw7k', '{"appKey":"***"} appKey: ***'],
    ['an api key header line', 'api-key: k-19f', 'api-key: ***'],
    // A cookie string keeps going after its first pair; a quoted value runs to its closing quote.
    ['a cookie string in text', 'cookie=sid=8f2k; uid=77k3', 'cookie=***'],
    ['a cookie string inside a sentence', 'sent cookie: sid=8f2k; uid=77k3; HttpOnly to /api', 'sent cookie: ***; HttpOnly to /api'],
    ['a single-quoted value with a blank', "token='abc def'", "token='***'"],
    ['a double-quoted value with a blank', 'retry { password: "p4ss w0rd", user: "li" }', 'retry { password: "***", user: "li" }'],
    ['a quoted credential with its scheme', "authorization='Bearer abc def'", "authorization='Bearer ***'"],
    ['with 0086', '008613912345678', '0086139****5678'],
    ['with 0086 and blanks', 'tel 0086 139 1234 5678', 'tel 0086 139 **** 5678'],
  ])('%s', (_name, input, expected) => {
    // Strict equality also proves that the text around the secret has not changed.
    expect(maskSecrets(input, TOKEN)).toBe(expected);
  });
});

// These rows come close to a rule and miss it by one condition. 1742276712123 starts like a mobile
// number but has two digits too many, and 0.13912345678 has a decimal point in front. footprint
// contains otp, but not as a name of its own. "token expired" has no colon or equals sign, and
// null is not a value to hide.
describe('ordinary lines the console keeps as they are', () => {
  it.each([
    ['a date and a time', '2025-03-18 13:45:12 请求完成'],
    ['an ISO time', '[2025-03-18T05:45:12.123Z] [LOG] ready'],
    ['an epoch time in milliseconds', 'saved at 1742276712123'],
    ['an article number', '《民法典》第1390条 第一千一百六十五条'],
    ['a page count', '共 139 页，第 12 页'],
    ['a status line', 'HTTP/1.1 200 OK'],
    ['a request line with its status', 'GET /api/law/list?page=2&size=20 200 (139 ms)'],
    ['an envelope', '{"code":200,"success":true,"message":"success","data":{"total":139,"pageSize":20}}'],
    ['a version', 'version 13.9.12345678'],
    ['a decimal', 'ratio 0.13912345678'],
    ['a long order number', 'order 20250318139123456789'],
    ['words that only mention secrets', 'password reset link sent; token expired, please sign in'],
    ['a header line of an ordinary name', 'Content-Type: application/json; charset=utf-8'],
    ['a null token', '{"token":null}'],
    ['a sent-code notice', '验证码已发送，请查收'],
    ['a ten-digit number', 'id 1391234567'],
    ['a status code', 'Request failed with status code 500'],
    ['null codes and keys', '{"otp":null,"smsCode":null,"apiKey":null}'],
    ['a name that only holds a code name', 'footprint: 482913, footprint=482913'],
    ['names that only hold a key name', '{"apiKeys":"a,b"} keyapiKey=1 hotkey: F5'],
    ['a code number in a sentence', 'error code 482913 from the server'],
    ['the synthesis line of the app key', '[zezovTts] open voice aixia appkey Qw7k…'],
    ['a quoted empty value', "token=''"],
  ])('%s', (_name, input) => {
    // The input serves as its own expectation, so even a changed blank would fail.
    expect(maskSecrets(input, TOKEN)).toBe(input);
  });
});

// Each line defeats a pattern that tries every split of a long run; masking must still end.
it.each([
  ['a long run of a secret word', ` ${'token'.repeat(40000)}`],
  ['a long quoted name', `{"${'password'.repeat(25000)}`],
  ['a secret list that never closes', `{"Set-Cookie": [${'"a"  '.repeat(40)}`],
  ['blanks after a code word', `验证码${' '.repeat(200000)}是`],
])('masks %s in one pass', (_name, line) => {
  // The long part holds nothing to mask and must come back whole, while the password after it
  // proves that the rules got past it. The repeated words and the blanks run to 200000 characters,
  // so a pattern with quadratic backtracking would show up as a test that hangs or times out.
  expect(maskSecrets(`${line} password=hunter2`, TOKEN)).toBe(`${line} password=***`);
});

// A scheme keeps its case and its spacing, here two blanks. A value without a scheme goes as a
// whole, and one that is already masked comes back as it is, so masking it a second time changes
// nothing.
it.each([
  ['Bearer abc', 'Bearer ***'],
  ['bearer  abc', 'bearer  ***'],
  ['sid=1; Path=/', '***'],
  ['***', '***'],
])('the masked value of %p', (value, masked) => {
  expect(maskSecretValue(value)).toBe(masked);
});
