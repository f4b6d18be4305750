// The markdown library's parser, AST renderer and default styles, taken from their own modules:
// the library's entry also loads its code highlighter and an icon font for its default code
// blocks, which the answer view replaces and would only make the app larger.

import { cleanupTokens } from '@ronradtke/react-native-markdown-display/dist/lib/view/util/cleanupTokens';
import groupTextTokens from '@ronradtke/react-native-markdown-display/dist/lib/view/util/groupTextTokens';
import omitListItemParagraph from '@ronradtke/react-native-markdown-display/dist/lib/view/util/omitListItemParagraph';
import { stringToTokens } from '@ronradtke/react-native-markdown-display/dist/lib/view/util/stringToTokens';
import tokensToAST from '@ronradtke/react-native-markdown-display/dist/lib/view/util/tokensToAST';
import type { ASTNode, MarkdownParser } from '@ronradtke/react-native-markdown-display/dist/lib/view/types';

export { default as AstRenderer } from '@ronradtke/react-native-markdown-display/dist/lib/view/AstRenderer';
export { createMarkdownIt } from '@ronradtke/react-native-markdown-display/dist/lib/view/createMarkdownIt';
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

// Keys by place in the tree: a block parsed again after it grew keeps the keys of what it already
// showed, so the views update in place instead of being made anew (the library numbers keys
// afresh on every parse).
function keyByPlace(nodes: ASTNode[], prefix: string): void {
  nodes.forEach((node, index) => {
    node.key = `${prefix}${index}_${node.type}`;
    keyByPlace(node.children, `${node.key}.`);
  });
}

/** The library's AST of `source`, with keys by place. */
export function parseMarkdownAst(source: string, markdownIt: MarkdownParser): ASTNode[] {
  const ast = tokensToAST(omitListItemParagraph(groupTextTokens(cleanupTokens(stringToTokens(source, markdownIt)))));
  keyByPlace(ast, 'm');
  return ast;
}
