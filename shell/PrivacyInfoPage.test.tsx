import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render } from '@testing-library/react-native';

import { setLegalPagePusherForTesting, type WebViewRoute } from './legalPages';
import { PrivacyInfoPage } from './PrivacyInfoPage';

jest.mock('../ui/NavigationBar', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { CustomNavBar: ({ title }: { title: string }) => <MockText>{`bar:${title}`}</MockText> };
});

const pushed: WebViewRoute[] = [];
// The rows' chevron loads its font on mount and re-renders once it has: load it first, so no
// update lands after a test has ended.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
  pushed.length = 0;
  setLegalPagePusherForTesting((route) => pushed.push(route));
});
afterAll(() => setLegalPagePusherForTesting());

it('is titled "隐私信息" and lists the four pages in order', () => {
  const view = render(<PrivacyInfoPage />);
  expect(view.getByText('bar:隐私信息')).toBeTruthy();
  expect(view.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
    '用户协议',
    '隐私协议',
    '个人信息收集清单',
    '第三方信息共享清单',
  ]);
});

it.each([
  ['用户协议', '用户协议', 'http://127.0.0.1:8787/h5/user-agreement'],
  ['隐私协议', '隐私政策', 'http://127.0.0.1:8787/h5/privacy-policy'],
  ['个人信息收集清单', '个人信息收集清单', 'http://127.0.0.1:8787/h5/personal-info-list'],
  ['第三方信息共享清单', '第三方信息共享清单', 'http://127.0.0.1:8787/h5/third-party-sharing-list'],
])('"%s" opens the web view titled "%s" on %s', (row, title, url) => {
  const view = render(<PrivacyInfoPage />);
  fireEvent.press(view.getByLabelText(row));
  expect(pushed).toEqual([{ pathname: '/webview', params: { title, url } }]);
});
