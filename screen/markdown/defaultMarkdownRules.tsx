// Drawing of the markdown elements the answer view does not treat specially: block elements as
// views, inline elements as nested text, styles from the sheet by element name.

import { Image } from 'expo-image';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { hasParents, type RenderRule, type RenderRules } from './markdownLibrary';

/**
 * The name is fixed when the rule table is built, and the returned rule looks the style up under
 * the `_VIEW_SAFE_` key. Children arrive already rendered and are only wrapped.
 */
function block(name: string): RenderRule {
  return function BlockRule(node, children, _parents, styles) {
    return (
      <View key={node.key} style={styles[`_VIEW_SAFE_${name}`]}>
        {children}
      </View>
    );
  };
}

/**
 * Reads the plain element name from the sheet, without the `_VIEW_SAFE_` prefix, because the
 * result is a Text and may carry text styles such as weight or colour.
 */
function inline(name: string): RenderRule {
  return function InlineRule(node, children, _parents, styles) {
    return (
      <Text key={node.key} selectable style={styles[name]}>
        {children}
      </Text>
    );
  };
}

/**
 * A list with a list_item among its parents gets the nested_list style on top of its own. It comes
 * second in the array, so it wins where both set the same property.
 */
function listRule(name: string): RenderRule {
  return function ListRule(node, children, parents, styles) {
    const nested = hasParents(parents, 'list_item');
    return (
      <View key={node.key} style={[styles[`_VIEW_SAFE_${name}`], nested ? styles._VIEW_SAFE_nested_list : null]}>
        {children}
      </View>
    );
  };
}

/**
 * Removes one newline at most: "a\n\n" becomes "a\n", so a blank line at the end of the code
 * itself survives.
 */
const trimTrailingNewLine = (text: string) => (text.endsWith('\n') ? text.slice(0, -1) : text);

const listItem: RenderRule = (node, children, parents, styles, inherited) => {
  // Later entries win: the list_item style overrides what is inherited, and the icon style added
  // below overrides both.
  const textStyle = [inherited as TextStyle, StyleSheet.flatten(styles.list_item) as TextStyle];
  if (hasParents(parents, 'bullet_list')) {
    return (
      <View key={node.key} style={styles._VIEW_SAFE_list_item}>
        <Text style={[textStyle, styles.bullet_list_icon]} accessible={false}>
          {'\u2022'}
        </Text>
        <View style={styles._VIEW_SAFE_bullet_list_content}>{children}</View>
      </View>
    );
  }
  if (hasParents(parents, 'ordered_list')) {
    const list = parents.find((parent) => parent.type === 'ordered_list');
    // A list without a start attribute gives Number(undefined), which is NaN, so the finite test
    // below falls back to counting from 1. With start 3, the item at index 2 is drawn as 5.
    const start = Number(list?.attributes.start);
    const number = Number.isFinite(start) ? start + node.index : node.index + 1;
    return (
      <View key={node.key} style={styles._VIEW_SAFE_list_item}>
        <Text style={[textStyle, styles.ordered_list_icon]}>
          {number}
          {node.markup}
        </Text>
        <View style={styles._VIEW_SAFE_ordered_list_content}>{children}</View>
      </View>
    );
  }
  // With neither list type among the parents there is no mark to draw, so the children stand
  // alone.
  return (
    <View key={node.key} style={styles._VIEW_SAFE_list_item}>
      {children}
    </View>
  );
};

const WEB_IMAGE = /^https?:\/\//i;

/**
 * The keys are element names. The image rule may use imageStyles although that constant is
 * declared further down, because the rule body runs only when an image is drawn, after the module
 * has loaded.
 */
export const defaultMarkdownRules: RenderRules = {
  unknown: () => null,
  body: block('body'),
  heading1: block('heading1'),
  heading2: block('heading2'),
  heading3: block('heading3'),
  heading4: block('heading4'),
  heading5: block('heading5'),
  heading6: block('heading6'),
  hr: (node, _children, _parents, styles) => <View key={node.key} style={styles._VIEW_SAFE_hr} />,
  strong: inline('strong'),
  em: inline('em'),
  s: inline('s'),
  ins: inline('ins'),
  blockquote: block('blockquote'),
  bullet_list: listRule('bullet_list'),
  ordered_list: listRule('ordered_list'),
  list_item: listItem,
  // Code is a leaf: its words come from node.content, and the children are ignored.
  code_inline: (node, _children, _parents, styles, inherited) => (
    <Text key={node.key} selectable style={[inherited as TextStyle, styles.code_inline]}>
      {node.content}
    </Text>
  ),
  // The newline that ends the code would otherwise be drawn as an empty last line.
  code_block: (node, _children, _parents, styles, inherited) => (
    <Text key={node.key} selectable style={[inherited as TextStyle, styles.code_block]}>
      {trimTrailingNewLine(node.content)}
    </Text>
  ),
  // Takes the code_block style, not one of its own, so fenced and indented code look the same.
  fence: (node, _children, _parents, styles, inherited) => (
    <Text key={node.key} selectable style={[inherited as TextStyle, styles.code_block]}>
      {trimTrailingNewLine(node.content)}
    </Text>
  ),
  table: block('table'),
  thead: block('thead'),
  tbody: block('tbody'),
  th: block('th'),
  tr: block('tr'),
  td: block('td'),
  link: inline('link'),
  blocklink: block('blocklink'),
  // Only web images are drawn; anything else an answer names stays out.
  image: (node, _children, _parents, styles) => {
    // A missing src becomes an empty string, which fails the address test, so the image draws
    // nothing.
    const src = node.attributes.src ?? '';
    if (!WEB_IMAGE.test(src)) return null;
    return (
      <Image
        key={node.key}
        source={{ uri: src }}
        style={[styles._VIEW_SAFE_image, imageStyles.image]}
        contentFit="contain"
        accessibilityLabel={node.attributes.alt}
      />
    );
  },
  text: (node, _children, _parents, styles, inherited) => (
    <Text key={node.key} selectable style={[inherited as TextStyle, styles.text]}>
      {node.content}
    </Text>
  ),
  textgroup: inline('textgroup'),
  paragraph: block('paragraph'),
  hardbreak: (node, _children, _parents, styles) => (
    <Text key={node.key} style={styles.hardbreak}>
      {'\n'}
    </Text>
  ),
  // A soft break is drawn as a real line break, just like a hard one, so single newlines in the
  // answer stay visible instead of joining the lines.
  softbreak: (node, _children, _parents, styles) => (
    <Text key={node.key} style={styles.softbreak}>
      {'\n'}
    </Text>
  ),
  pre: block('pre'),
  inline: inline('inline'),
  span: inline('span'),
};

/**
 * Placed after the sheet's image style, so this size wins. The fixed height reserves the space
 * before the picture has loaded, and contentFit "contain" then fits it inside without cropping.
 */
const imageStyles = StyleSheet.create({ image: { width: '100%', height: 200 } });
