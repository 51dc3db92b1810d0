/** Builds elements without ever parsing HTML: texts go through textContent. */
export type Child = Node | string | null | undefined | false;

/**
 * `text` is set before `children` are appended, so an element given both shows the text first and
 * the children after it.
 */
export interface ElProps {
  id?: string;
  class?: string;
  text?: string;
  title?: string;
  style?: Partial<Record<string, string>>;
  attrs?: Record<string, string>;
  onClick?: (ev: MouseEvent) => void;
  on?: Partial<Record<string, (ev: Event) => void>>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElProps = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // An empty id or class is skipped, whereas `text` and `title` are tested against undefined, so
  // an empty string still gets written.
  if (props.id) node.id = props.id;
  if (props.class) node.className = props.class;
  if (props.text !== undefined) node.textContent = props.text;
  if (props.title !== undefined) node.title = props.title;
  if (props.style) {
    for (const [k, v] of Object.entries(props.style)) {
      if (v === undefined) continue;
      // Custom properties take effect only through setProperty; assigning them like the other keys
      // would leave the style unchanged.
      if (k.startsWith('--')) node.style.setProperty(k, v);
      else (node.style as unknown as Record<string, string>)[k] = v;
    }
  }
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) node.setAttribute(k, v);
  if (props.onClick) {
    const fn = props.onClick;
    node.addEventListener('click', (ev) => fn(ev as MouseEvent));
  }
  if (props.on) {
    for (const [type, fn] of Object.entries(props.on)) if (fn) node.addEventListener(type, fn);
  }
  // Skipping false lets a caller write `cond && el(...)` in the list. Strings become text nodes,
  // so markup inside them stays literal.
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return node;
}

/** Removes every child of a node. */
export function clear(node: Node): void {
  // Removing a node shifts the next one into `firstChild`, so the loop ends when none is left.
  while (node.firstChild) node.removeChild(node.firstChild);
}
