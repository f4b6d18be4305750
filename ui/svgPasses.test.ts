/*
 * Tests the SVG passes mostly as text in, text out. applySvgPass parses the input, runs the safety
 * pass that parseSvg puts first, then the pass under test, and writes the tree back as a string,
 * so one string comparison covers tags, attributes and their order. Expected strings follow the
 * serializer: an element left without children is written self-closed, and a newly added attribute
 * comes last. Input that does not parse gives null in place of text.
 */
import {
  applySvgPass,
  composeSvgMiddleware,
  createSvgSanitizeMiddleware,
  createSvgTintMiddleware,
  extractSvgFillColor,
  hasSvgTint,
  isSolidPaint,
  parseSvg,
  type SvgPass,
} from './svgPasses';

/**
 * Shared by several tests; the pass keeps no state between runs, so their order does not matter.
 */
const clean = createSvgSanitizeMiddleware();
/**
 * Changes nothing itself, so what differs in the output is the work of the built-in safety pass.
 */
const identity: SvgPass = (root) => root;

describe('cleaning pass', () => {
  // A name is dropped only if a capital follows "data" after camel-casing: data-name becomes
  // dataName and goes, while data and database do not match and stay.
  it.each([
    [
      'drops data attributes everywhere',
      '<svg data-name="图层 1" viewBox="0 0 24 24"><g data-v-1a2b="x"><path data-id="p" d="M0 0h24"/></g></svg>',
      '<svg viewBox="0 0 24 24"><g><path d="M0 0h24"/></g></svg>',
    ],
    [
      'keeps every other attribute, "data" itself included',
      '<svg width="24" data="keep" database="keep"><path fill="#362106" stroke="none" d="M1 1"/></svg>',
      '<svg width="24" data="keep" database="keep"><path fill="#362106" stroke="none" d="M1 1"/></svg>',
    ],
  ])('%s', (_name, input, output) => {
    expect(applySvgPass(input, clean)).toBe(output);
  });
});

describe('tint pass', () => {
  // color stands in for a fill or stroke that is not given. With a color, an svg element takes
  // only the color attribute and keeps its own fill, hence the surviving fill="none" in the first
  // case. Without one, the root is treated like a shape, so in the second case its #000000 becomes
  // #00ff00. The value " #333333 " is solid once trimmed and is replaced whole, and the number 0
  // counts as a tint because it is turned into the text "0".
  it.each([
    [
      'color re-colours solid fills and strokes and sets the root colour',
      { color: '#ff0000' },
      '<svg fill="none"><path fill="#111111" stroke="#222222"/><circle stroke="currentColor" fill="none"/></svg>',
      '<svg fill="none" color="#ff0000"><path fill="#ff0000" stroke="#ff0000"/><circle stroke="currentColor" fill="none"/></svg>',
    ],
    [
      'fill only leaves strokes as they are and the root has no colour to take',
      { fill: '#00ff00' },
      '<svg fill="#000000"><path fill="#111111" stroke="#222222"/></svg>',
      '<svg fill="#00ff00"><path fill="#00ff00" stroke="#222222"/></svg>',
    ],
    [
      'stroke wins over color for strokes',
      { color: '#ff0000', stroke: '#0000ff' },
      '<svg><path fill="#111111" stroke="#222222"/></svg>',
      '<svg color="#ff0000"><path fill="#ff0000" stroke="#0000ff"/></svg>',
    ],
    [
      'gradients in defs keep their colours; gradient references stay',
      { color: '#ff0000' },
      '<svg><defs><linearGradient id="g"><stop offset="0" stopColor="#fea32d"/></linearGradient></defs><rect fill="url(#g)" stroke=" #333333 "/></svg>',
      '<svg color="#ff0000"><defs><linearGradient id="g"><stop offset="0" stopColor="#fea32d"/></linearGradient></defs><rect fill="url(#g)" stroke="#ff0000"/></svg>',
    ],
    [
      'a solid shape inside clipPath or mask is re-coloured; only the skipped node is exempt',
      { color: '#ff0000' },
      '<svg><clipPath id="c" fill="#123456"><path fill="#abcdef"/></clipPath><mask id="m"><rect fill="#ffffff"/></mask></svg>',
      '<svg color="#ff0000"><clipPath id="c" fill="#123456"><path fill="#ff0000"/></clipPath><mask id="m"><rect fill="#ff0000"/></mask></svg>',
    ],
    [
      'a nested svg only takes the colour',
      { color: '#ff0000' },
      '<svg><svg fill="#111111"><path fill="#222222"/></svg></svg>',
      '<svg color="#ff0000"><svg fill="#111111" color="#ff0000"><path fill="#ff0000"/></svg></svg>',
    ],
    [
      'a number tint is turned into text',
      { fill: 0 },
      '<svg><path fill="#111111"/></svg>',
      '<svg><path fill="0"/></svg>',
    ],
    [
      'an empty colour changes nothing',
      { color: '' },
      '<svg><path fill="#111111"/></svg>',
      '<svg><path fill="#111111"/></svg>',
    ],
  ])('%s', (_name, tint, input, output) => {
    expect(applySvgPass(input, createSvgTintMiddleware(tint))).toBe(output);
  });
});

describe('safety', () => {
  // Each node's child list is filtered before the walk goes down, so a removed element takes its
  // whole subtree along, as with the div in foreignObject. Among links only script ones are
  // dropped, which is why the anchor loses its href and "#ok" stays. A title is not one of the
  // text elements, so its words go and it ends up self-closed.
  it.each([
    [
      'script and foreignObject elements are removed',
      '<svg><script>alert(1)</script><foreignObject><div>x</div></foreignObject><path d="M0 0"/></svg>',
      '<svg><path d="M0 0"/></svg>',
    ],
    [
      'event handlers and script links are removed',
      '<svg onload="alert(1)"><a href="javascript:alert(1)"><path onclick="x()" d="M0 0"/></a><use href="#ok"/></svg>',
      '<svg><a><path d="M0 0"/></a><use href="#ok"/></svg>',
    ],
    [
      'loose text outside text elements is dropped; text content stays',
      '<svg>stray<g>words<path d="M0 0"/></g><text x="1">标签<tspan>二</tspan></text><title>icon</title></svg>',
      '<svg><g><path d="M0 0"/></g><text x="1">标签<tspan>二</tspan></text><title/></svg>',
    ],
  ])('%s', (_name, input, output) => {
    expect(applySvgPass(input, identity)).toBe(output);
  });

  // Two ways lead to null: the parser throws and parseSvg catches it, or the text yields no svg
  // root. The three entry points share parseSvg and so must agree on each input.
  it.each([
    ['unclosed tag', '<svg><path d="M0 0"'],
    ['mismatched closing tag', '<svg><g></svg>'],
    ['not svg at all', '<html><body>502 Bad Gateway</body></html>'],
    ['plain text', '找不到文件'],
    ['empty', ''],
  ])('%s parses to nothing and never throws', (_name, input) => {
    expect(parseSvg(input, clean)).toBeNull();
    expect(applySvgPass(input, clean)).toBeNull();
    expect(extractSvgFillColor(input)).toBeUndefined();
  });
});

describe('composeSvgMiddleware', () => {
  it('applies passes left to right', () => {
    const order: string[] = [];
    // The comma expression records the name and then returns the tree, so each pass hands on what
    // it received.
    const a: SvgPass = (r) => (order.push('a'), r);
    const b: SvgPass = (r) => (order.push('b'), r);
    applySvgPass('<svg/>', composeSvgMiddleware(a, b));
    expect(order).toEqual(['a', 'b']);
  });

  it('cleaning then tint: the tint sees the cleaned tree', () => {
    // Cleaning removes both data attributes first; the tint then sets the root colour and replaces
    // the solid #000000.
    const pass = composeSvgMiddleware(clean, createSvgTintMiddleware({ color: '#ffffff' }));
    expect(applySvgPass('<svg data-x="1"><path data-y="2" fill="#000000"/></svg>', pass)).toBe(
      '<svg color="#ffffff"><path fill="#ffffff"/></svg>',
    );
  });
});

describe('extractSvgFillColor', () => {
  // The walk visits a parent before its children and keeps the first match, so a solid root fill
  // of #111111 beats the #222222 inside it. Skipping defs passes over its own #aaaaaa only; the
  // path within comes earlier in the document than #cccccc and wins with #bbbbbb. Trimming is used
  // just for the test of solidity, so " #ABC " is returned with its spaces.
  it.each([
    ['the first solid fill after a "none"', '<svg><path fill="none"/><path fill="#362106"/></svg>', '#362106'],
    ['the root counts when it is solid', '<svg fill="#111111"><path fill="#222222"/></svg>', '#111111'],
    [
      'skips paint servers but not their children',
      '<svg><defs fill="#aaaaaa"><path fill="#bbbbbb"/></defs><path fill="#cccccc"/></svg>',
      '#bbbbbb',
    ],
    ['gradient references and currentColor are not solid', '<svg><path fill="url(#a)"/><path fill="currentColor"/></svg>', undefined],
    ['keeps the value as written', '<svg><path fill=" #ABC "/></svg>', ' #ABC '],
  ])('%s', (_name, input, expected) => {
    expect(extractSvgFillColor(input)).toBe(expected);
  });
});

describe('isSolidPaint and hasSvgTint', () => {
  // Values are trimmed before they are compared, so " red " is solid and " none " is not. Anything
  // but a string is refused, the number 0 included.
  it.each([
    ['#000', true],
    [' red ', true],
    ['none', false],
    [' none ', false],
    ['currentColor', false],
    ['url(#g)', false],
    ['', false],
    ['   ', false],
    [0, false],
    [undefined, false],
  ])('isSolidPaint(%p) is %p', (value, expected) => {
    expect(isSolidPaint(value)).toBe(expected);
  });

  // One tint value that is neither null nor undefined is enough; null counts as not given, just
  // like undefined.
  it.each([
    [{}, false],
    [{ color: '#fff' }, true],
    [{ fill: '#fff' }, true],
    [{ stroke: '#fff' }, true],
    [{ color: undefined, fill: null }, false],
  ])('hasSvgTint(%p) is %p', (tint, expected) => {
    expect(hasSvgTint(tint as never)).toBe(expected);
  });
});
