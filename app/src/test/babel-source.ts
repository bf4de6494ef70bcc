import { readFileSync } from 'node:fs';

import { parseSync } from '@babel/core';
import type { File, Node } from '@babel/types';

/** Parses a published file as it is, with none of the project's Babel set-up applied. */
export function parseFile(
  file: string,
  sourceType: 'module' | 'unambiguous' = 'unambiguous',
): File {
  const ast = parseSync(readFileSync(file, 'utf8'), {
    babelrc: false,
    configFile: false,
    filename: file,
    sourceType,
  });
  if (!ast) throw new Error(`cannot parse ${file}`);
  return ast;
}

/** Calls `visit` on every node under `root` with the chain of its ancestors, nearest first. */
export function walk(
  root: Node,
  visit: (node: Node, parents: Node[]) => void,
  parents: Node[] = [],
): void {
  visit(root, parents);
  for (const [key, child] of Object.entries(root)) {
    if (key === 'loc' || key.endsWith('Comments')) continue;
    for (const item of Array.isArray(child) ? child : [child]) {
      if (item && typeof item === 'object' && 'type' in item) {
        walk(item as Node, visit, [root, ...parents]);
      }
    }
  }
}

/** The name an identifier or a string literal spells; anything else is '[computed]'. */
export const nameOf = (node: Node): string =>
  node.type === 'Identifier'
    ? node.name
    : node.type === 'StringLiteral'
      ? node.value
      : '[computed]';

/**
 * Every name read as `local.name` or `local['name']` anywhere under `root`; a read by any other
 * computed key counts as '[computed]'.
 */
export function membersRead(root: Node, local: string): string[] {
  const names: string[] = [];
  walk(root, (node) => {
    if (
      node.type === 'MemberExpression' &&
      node.object.type === 'Identifier' &&
      node.object.name === local
    ) {
      names.push(
        node.computed && node.property.type !== 'StringLiteral'
          ? '[computed]'
          : nameOf(node.property),
      );
    }
  });
  return names;
}
