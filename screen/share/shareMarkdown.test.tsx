/*
 * Holds the rewriting of cited marks to exact strings, then draws one result with the real
 * markdown component to see that the reader gets a styled label.
 */
import { render, screen } from '@testing-library/react-native';

import { LegalConsultMarkdownNative } from '../markdown/LegalConsultMarkdownNative';
import { assistantMarkdownForDisplay } from '../markdown/displayPipeline';
import { shareMarkdownForDrawing } from './shareMarkdown';

jest.mock('../../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));

it.each([
  ['no marks', '劳动者可以申请仲裁。', '劳动者可以申请仲裁。'],
  ['one mark', '依据[[《劳动合同法》第三十条]]，用人单位应当足额支付。', '依据[《劳动合同法》第三十条]()，用人单位应当足额支付。'],
  ['two marks on a line', '[[第一条]]与[[第二条]]', '[第一条]()与[第二条]()'],
  ['a single bracket stays', '见[附件一]', '见[附件一]'],
  ['a mark across lines stays', '[[第一\n条]]', '[[第一\n条]]'],
])('%s', (_name, copy, drawn) => {
  expect(shareMarkdownForDrawing(copy)).toBe(drawn);
});

it('a mark is drawn as its label in the link style, with no brackets left', () => {
  const drawn = shareMarkdownForDrawing('依据[[《劳动合同法》第三十条]]，应当足额支付。');
  // The display pipeline has to leave the link with its empty target as it is, because the text
  // rendered below has not gone through that pipeline.
  expect(assistantMarkdownForDisplay(drawn)).toBe(drawn);
  render(<LegalConsultMarkdownNative markdown={drawn} hideLinkTrailingIcon />);
  expect(screen.getByTestId('markdown-link')).toHaveTextContent('《劳动合同法》第三十条');
  expect(screen.queryByText(/\[\[/)).toBeNull();
});
