/**
 * HTML out of a linkedom tree, after the HTML standard's fragment serialization with every text
 * and attribute value escaped. The tree is walked with a stack of its own, not by recursion, so
 * that no depth of nesting a page may hold can overflow the call stack.
 */
import { styleElementText } from '@/helpers/css_references';

export interface SerializedNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly childNodes: ArrayLike<SerializedNode>;
  readonly parentNode: SerializedNode | null;
  readonly localName?: string;
  readonly attributes?: ArrayLike<{ readonly name: string; readonly value: string }>;
  data?: string;
}

const ELEMENT = 1;
const TEXT = 3;
const COMMENT = 8;
const DOCTYPE = 10;

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

const escapeText = (text: string) =>
  text.replace(/[&<>\u00A0]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&nbsp;',
  );
const escapeAttribute = (text: string) =>
  text.replace(/[&"<>\u00A0]/g, (c) =>
    c === '&' ? '&amp;' : c === '"' ? '&quot;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&nbsp;',
  );

function inForeignContent(node: SerializedNode): boolean {
  for (let n = node.parentNode; n; n = n.parentNode) {
    const name = n.nodeName.toLowerCase();
    if (name === 'svg' || name === 'math') return true;
  }
  return false;
}

function textOf(node: SerializedNode): string {
  const parent = node.parentNode;
  // A style element's text is read raw by browsers (but as markup inside SVG and MathML).
  if (parent && parent.nodeName.toLowerCase() === 'style' && !inForeignContent(parent)) {
    return styleElementText(node.data ?? '');
  }
  return escapeText(node.data ?? '');
}

function startTag(node: SerializedNode, name: string): string {
  let out = `<${name}`;
  const attributes = node.attributes ?? [];
  for (let i = 0; i < attributes.length; i++) {
    const { name: attribute, value } = attributes[i];
    if (!/^[^\s"'<>/=\u0000-\u001f]+$/.test(attribute)) continue;
    out += ` ${attribute}="${escapeAttribute(value)}"`;
  }
  return out + '>';
}

/** The node and everything in it as HTML; comments and doctypes are left out. */
export function serializeHtml(root: SerializedNode): string {
  const out: string[] = [];
  // Nodes still to write, last first; a string is an end tag to write as it comes.
  const stack: (SerializedNode | string)[] = [root];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    if (item.nodeType === TEXT) {
      out.push(textOf(item));
      continue;
    }
    // Comments are left out: a copy needs none, and one can be written that ends early.
    if (item.nodeType === COMMENT || item.nodeType === DOCTYPE) continue;
    if (item.nodeType === ELEMENT) {
      const name = (item.localName ?? item.nodeName).toLowerCase();
      out.push(startTag(item, name));
      if (VOID.has(name)) continue;
      stack.push(`</${name}>`);
    }
    const children = item.childNodes;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return out.join('');
}
