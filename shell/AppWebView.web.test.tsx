/*
 * Checks the sandbox tokens as whole words, so "allow-popups" does not count as the longer token
 * that begins with it.
 */
import { WEB_VIEW_SANDBOX } from './AppWebView.web';

it('the browser frame is sandboxed without allow-same-origin', () => {
  const tokens = WEB_VIEW_SANDBOX.split(/\s+/);
  expect(tokens).toContain('allow-scripts');
  expect(tokens).not.toContain('allow-same-origin');
  expect(tokens).not.toContain('allow-popups-to-escape-sandbox');
  expect(tokens).not.toContain('allow-top-navigation');
});
