import { maskSecrets } from './logMasking';

const TOKEN = 'eyJhbGciOi.session-7f3a9c';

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

it('masks an error object written out with its request', () => {
  const error = { message: 'Request failed with status code 500', config: { url: `/api/user?token=${TOKEN}`, headers: { Authorization: `Bearer ${TOKEN}` } } };
  const masked = maskSecrets(JSON.stringify(error, null, 2), TOKEN);
  expect(masked).not.toContain(TOKEN);
  expect(masked).toContain('Request failed with status code 500');
});
