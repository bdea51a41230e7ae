import type { screen } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * The words a node shows, its children's included. Icon glyphs are private-use characters and
 * are left out, so a test reads the words around them.
 */
export function textOf(node: Node): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('')
    .replace(/[\uE000-\uF8FF]/g, '');
}
