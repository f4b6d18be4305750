// Passes over parsed SVG trees. SVG text comes from the image host, so it is only ever
// parsed into a tree of known elements and drawn: nothing in it is run.
import { parse, type JsxAST, type Middleware, type XmlAST } from 'react-native-svg';

export type SvgNode = XmlAST;
export type SvgPass = Middleware;
export type SvgTint = { color?: unknown; fill?: unknown; stroke?: unknown };

/** Paint servers and their parts: the tint pass and the fill lookup leave these nodes alone. */
export const SVG_SKIPPED_TAGS: ReadonlySet<string> = new Set([
  'defs',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
]);

/** A colour that paints on its own: not absent, "none", "currentColor" or a url(...) reference. */
export function isSolidPaint(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed !== '' && trimmed !== 'none' && trimmed !== 'currentColor' && !trimmed.startsWith('url(');
}

function isNode(child: unknown): child is SvgNode {
  return typeof child === 'object' && child !== null && typeof (child as SvgNode).tag === 'string';
}

/** Depth first, a node before its children, children in document order; text is not visited. */
export function walkSvgTree(node: SvgNode, visit: (node: SvgNode) => void): void {
  visit(node);
  for (const child of node.children ?? []) {
    if (isNode(child)) walkSvgTree(child, visit);
  }
}

// The parser camel-cases "data-foo" into "dataFoo".
const DATA_ATTRIBUTE = /^data[A-Z]/;

/** Drops the "data-" attributes, which the renderer does not know. */
export function createSvgSanitizeMiddleware(): SvgPass {
  return (root) => {
    walkSvgTree(root, (node) => {
      for (const name of Object.keys(node.props ?? {})) {
        if (DATA_ATTRIBUTE.test(name)) delete node.props[name];
      }
    });
    return root;
  };
}

function tintText(value: unknown): string {
  return value == null ? '' : String(value);
}

export function hasSvgTint(tint: SvgTint | null | undefined): boolean {
  return tint != null && (tint.color != null || tint.fill != null || tint.stroke != null);
}

/** Re-colours solid fills and strokes; the root takes the colour as its current colour. */
export function createSvgTintMiddleware(tint: SvgTint = {}): SvgPass {
  const color = tintText(tint.color);
  const fill = tint.fill != null ? tintText(tint.fill) : color;
  const stroke = tint.stroke != null ? tintText(tint.stroke) : color;
  return (root) => {
    walkSvgTree(root, (node) => {
      if (SVG_SKIPPED_TAGS.has(node.tag)) return;
      if (node.tag === 'svg' && color) {
        node.props.color = color;
        return;
      }
      if (fill && isSolidPaint(node.props.fill)) node.props.fill = fill;
      if (stroke && isSolidPaint(node.props.stroke)) node.props.stroke = stroke;
    });
    return root;
  };
}

export function composeSvgMiddleware(...passes: SvgPass[]): SvgPass {
  return (root) => passes.reduce<SvgNode>((node, pass) => pass(node) ?? node, root);
}

// Elements that could carry markup or script into a web page, and attributes that run code
// or point at it. The renderer has no use for any of them.
const UNSAFE_TAGS = new Set(['script', 'foreignObject', 'iframe', 'object', 'embed']);
const EVENT_ATTRIBUTE = /^on/i;
const LINK_ATTRIBUTES = new Set(['href', 'xlinkHref', 'xlink:href']);
const SCRIPT_LINK = /^\s*(javascript|vbscript|data\s*:\s*text\/html)\s*:?/i;

// Only these elements may hold text: loose text anywhere else makes the native renderer throw.
const TEXT_TAGS = new Set(['text', 'tspan', 'textPath']);

/** Removes script-carrying elements, event handler attributes, script links and loose text. */
export function createSvgSafetyMiddleware(): SvgPass {
  return (root) => {
    walkSvgTree(root, (node) => {
      node.children = (node.children ?? []).filter((child) =>
        isNode(child) ? !UNSAFE_TAGS.has(child.tag) : TEXT_TAGS.has(node.tag),
      );
      for (const [name, value] of Object.entries(node.props ?? {})) {
        if (EVENT_ATTRIBUTE.test(name)) delete node.props[name];
        else if (LINK_ATTRIBUTES.has(name) && typeof value === 'string' && SCRIPT_LINK.test(value)) {
          delete node.props[name];
        }
      }
    });
    return root;
  };
}

/**
 * Parses SVG text through a pass. Returns null for text that does not parse or whose root is
 * no svg element: such text draws nothing.
 */
export function parseSvg(text: string | null | undefined, pass?: SvgPass): JsxAST | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  try {
    const safe = createSvgSafetyMiddleware();
    const ast = parse(text, pass ? composeSvgMiddleware(safe, pass) : safe);
    return ast && ast.tag === 'svg' ? ast : null;
  } catch {
    return null;
  }
}

/** The fill, as written, of the first shape with a solid fill, outside paint servers. */
export function extractSvgFillColor(text: string | null | undefined): string | undefined {
  let found: string | undefined;
  const capture: SvgPass = (root) => {
    walkSvgTree(root, (node) => {
      if (found !== undefined || SVG_SKIPPED_TAGS.has(node.tag)) return;
      if (isSolidPaint(node.props.fill)) found = node.props.fill;
    });
    return root;
  };
  if (!parseSvg(text, composeSvgMiddleware(createSvgSanitizeMiddleware(), capture))) return undefined;
  return found;
}

function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;');
}

function attributeText(node: SvgNode, name: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (name === 'style' && typeof value === 'object') {
    if (typeof node.styles === 'string') return node.styles;
    return Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}:${String(v)}`)
      .join(';');
  }
  return String(value);
}

/** Writes a tree back as SVG text, attribute names as the tree holds them. */
export function serializeSvgTree(node: SvgNode): string {
  const attrs = Object.entries(node.props ?? {})
    .map(([name, value]) => {
      const text = attributeText(node, name, value);
      return text === null ? '' : ` ${name}="${escapeAttribute(text)}"`;
    })
    .join('');
  const children = (node.children ?? [])
    .map((child) => (isNode(child) ? serializeSvgTree(child) : escapeText(String(child))))
    .join('');
  return children ? `<${node.tag}${attrs}>${children}</${node.tag}>` : `<${node.tag}${attrs}/>`;
}

/** Runs a pass over SVG text and gives the resulting text, or null when it does not parse. */
export function applySvgPass(text: string, pass: SvgPass): string | null {
  let out: string | null = null;
  const capture: SvgPass = (root) => {
    out = serializeSvgTree(root);
    return root;
  };
  return parseSvg(text, composeSvgMiddleware(pass, capture)) ? out : null;
}
