// The markdown library's parser, AST renderer and default styles, taken from their own modules:
// the library's entry also loads its code highlighter and an icon font for its default code
// blocks, which the answer view replaces and would only make the app larger.

import type { ASTNode } from '@ronradtke/react-native-markdown-display/dist/lib/view/types';

export { default as AstRenderer } from '@ronradtke/react-native-markdown-display/dist/lib/view/AstRenderer';
export { createMarkdownIt } from '@ronradtke/react-native-markdown-display/dist/lib/view/createMarkdownIt';
export { default as parser } from '@ronradtke/react-native-markdown-display/dist/lib/view/parser';
export { styles as libraryMarkdownStyles } from '@ronradtke/react-native-markdown-display/dist/lib/view/styles';
export { default as removeTextStyleProps } from '@ronradtke/react-native-markdown-display/dist/lib/view/util/removeTextStyleProps';
export type {
  ASTNode,
  MarkdownStyleMap,
  OnLinkPress,
  RenderRule,
  RenderRules,
} from '@ronradtke/react-native-markdown-display/dist/lib/view/types';

export function hasParents(parents: readonly ASTNode[], type: string): boolean {
  return parents.some((node) => node.type === type);
}
