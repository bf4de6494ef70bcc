// Finds every icon name the app can draw and writes their glyphs into
// src/core/views/icon-glyphs-drawn.json, the icon-name map the web build loads instead of the
// font's whole map of some 7,000 names. The names come from the app's own code (icon props,
// `name` of an icon component, tables of icons) and from the UI libraries that draw icons of
// their own. A test checks that the committed file is what this script writes, so a new icon
// cannot silently draw blank on the web.
//
// Run after adding or renaming an icon: npx tsx build/icon-glyphs.ts
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const appDir = join(__dirname, '..');

/** The font's own map: icon name to the code point of its glyph. */
export const fullGlyphMapFile =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

export const drawnGlyphsFile = join(appDir, 'src', 'core', 'views', 'icon-glyphs-drawn.json');

/** The libraries that draw Material Community icons of their own, by their TypeScript sources. */
export const iconLibraries = ['react-native-paper', 'react-native-paper-dates'] as const;

/** Where a name (or a name the scan cannot read) was found. */
export interface IconUse {
  readonly name: string;
  readonly file: string;
  readonly line: number;
}

export interface IconScan {
  /** String literals in a place that names an icon. */
  readonly names: IconUse[];
  /** Names built at run time in such a place (a template or a sum), which a scan cannot list. */
  readonly built: IconUse[];
}

// A prop, property, variable or parameter that holds an icon name: `icon`, `focusedIcon`,
// `closeIcon`, `iconSource`, …; not `iconColor`, `iconSize` or `iconStyle`.
const iconHolder = /(^icon$|Icon$|^icon(Name|Source)$|Icon(Name|Source)$)/;
// The element of an icon component, whose `source` or `name` prop is the icon's name.
const iconElement = /(^|\.)(Icon|[A-Za-z]*Icons?)$/;

function nameText(name: ts.Node): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) {
    return name.text;
  }
  return undefined;
}

function tagName(attribute: ts.JsxAttribute): string {
  const element = attribute.parent.parent;
  return element.tagName.getText();
}

// A table of icons by some key: `inputTypeIcons = { keyboard: 'keyboard-outline', … }`.
const iconTable = /(^icons$|Icons$)/;

/** Whether the value at `node` ends up as an icon's name, judged by where it is written. */
function holdsIcon(node: ts.Node, holder = iconHolder): boolean {
  let child: ts.Node = node;
  let parent = node.parent;
  // Walk up through what passes the value on unchanged: brackets, casts, `a ? b : c`, `a ?? b`.
  for (;;) {
    if (
      ts.isParenthesizedExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      ts.isTypeAssertionExpression(parent) ||
      ts.isNonNullExpression(parent) ||
      ts.isJsxExpression(parent) ||
      ts.isArrayLiteralExpression(parent)
    ) {
      child = parent;
      parent = parent.parent;
      continue;
    }
    if (ts.isConditionalExpression(parent) && child !== parent.condition) {
      child = parent;
      parent = parent.parent;
      continue;
    }
    if (
      ts.isBinaryExpression(parent) &&
      [
        ts.SyntaxKind.QuestionQuestionToken,
        ts.SyntaxKind.BarBarToken,
        ts.SyntaxKind.AmpersandAmpersandToken,
      ].includes(parent.operatorToken.kind) &&
      (child === parent.right ||
        parent.operatorToken.kind !== ts.SyntaxKind.AmpersandAmpersandToken)
    ) {
      child = parent;
      parent = parent.parent;
      continue;
    }
    break;
  }
  if (ts.isJsxAttribute(parent)) {
    const prop = nameText(parent.name) ?? '';
    return (
      holder.test(prop) ||
      (holder === iconHolder &&
        (prop === 'source' || prop === 'name') &&
        iconElement.test(tagName(parent)))
    );
  }
  if (
    (ts.isPropertyAssignment(parent) ||
      ts.isVariableDeclaration(parent) ||
      ts.isParameter(parent) ||
      ts.isBindingElement(parent) ||
      ts.isPropertyDeclaration(parent)) &&
    parent.initializer === child
  ) {
    // `{ icon = 'close' }` reads the property's name, `{ icon: name = 'close' }` the binding's.
    const name = nameText(parent.name) ?? '';
    const property =
      ts.isBindingElement(parent) && parent.propertyName ? nameText(parent.propertyName) : '';
    if (holder.test(name) || holder.test(property ?? '')) return true;
    // A value of a table of icons, whatever its key.
    return (
      ts.isPropertyAssignment(parent) &&
      ts.isObjectLiteralExpression(parent.parent) &&
      holdsIcon(parent.parent, iconTable)
    );
  }
  if (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
    const target = parent.left;
    const name = ts.isPropertyAccessExpression(target)
      ? target.name.text
      : ts.isIdentifier(target)
        ? target.text
        : '';
    return holder.test(name);
  }
  if (ts.isReturnStatement(parent) || ts.isArrowFunction(parent)) {
    // What a function named for an icon returns (`statusIcon(...)`).
    let scope: ts.Node | undefined = parent;
    while (scope && !ts.isFunctionLike(scope)) scope = scope.parent;
    const fn = scope as ts.SignatureDeclaration | undefined;
    let fnName = fn?.name ? nameText(fn.name) : undefined;
    if (fn && !fnName && ts.isVariableDeclaration(fn.parent)) fnName = nameText(fn.parent.name);
    return holder.test(fnName ?? '');
  }
  return false;
}

function scriptKind(file: string): ts.ScriptKind {
  if (file.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (file.endsWith('.jsx')) return ts.ScriptKind.JSX;
  if (file.endsWith('.js')) return ts.ScriptKind.JSX;
  return ts.ScriptKind.TS;
}

/** The icon names one source file writes, and the places where it builds one at run time. */
export function scanSource(text: string, file: string): IconScan {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
  const names: IconUse[] = [];
  const built: IconUse[] = [];
  const at = (node: ts.Node, name: string): IconUse => ({
    name,
    file,
    line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
  });
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // A JSX attribute's own string (`icon="close"`) is the attribute's initializer.
      if (holdsIcon(node)) names.push(at(node, node.text));
    } else if (
      (ts.isTemplateExpression(node) ||
        (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)) &&
      holdsIcon(node)
    ) {
      built.push(at(node, node.getText(source)));
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { names, built };
}

const sourceFile = /\.(ts|tsx|js|jsx)$/;
const notShipped = /(\.test\.|\.d\.ts$|[\\/](__tests__|__fixtures__|__mocks__|test|tests)[\\/])/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && sourceFile.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !notShipped.test(relative(dir, file)))
    .sort();
}

function scanFiles(files: string[], base: string): IconScan {
  const names: IconUse[] = [];
  const built: IconUse[] = [];
  for (const file of files) {
    const scan = scanSource(readFileSync(file, 'utf8'), relative(base, file));
    names.push(...scan.names);
    built.push(...scan.built);
  }
  return { names, built };
}

/** The icon names of the app's own code (src, without its tests and test helpers). */
export function scanApp(): IconScan {
  return scanFiles(filesUnder(join(appDir, 'src')), appDir);
}

// Where Node finds the package (some export no package.json, so it cannot be resolved itself).
function packageRoot(library: string): string {
  const root = (require.resolve.paths(library) ?? [])
    .map((dir) => join(dir, library))
    .find((dir) => existsSync(join(dir, 'package.json')));
  if (root === undefined) throw new Error(`${library} is not installed`);
  return root;
}

/** The icon names the UI libraries draw themselves, as their sources write them. */
export function scanLibraries(): IconScan {
  const scans = iconLibraries.map((library) => {
    const root = packageRoot(library);
    // The TypeScript sources and the published modules: the bundler takes one or the other.
    const dirs = ['src', join('lib', 'module')].map((dir) => join(root, dir)).filter(existsSync);
    return scanFiles(
      dirs.flatMap((dir) => filesUnder(dir)),
      join(root, '..'),
    );
  });
  return {
    names: scans.flatMap((scan) => scan.names),
    built: scans.flatMap((scan) => scan.built),
  };
}

export type GlyphMap = Readonly<Record<string, number>>;

export function readFullGlyphMap(): GlyphMap {
  return JSON.parse(readFileSync(fullGlyphMapFile, 'utf8')) as GlyphMap;
}

/**
 * The glyphs of the names the app can draw, sorted by name. A library's string in an icon place
 * that is no icon of the font (a prop's other use) is left out; the app's own are all kept, so
 * that a misspelt name is reported rather than dropped.
 */
export function drawnGlyphs(
  full: GlyphMap,
  app: readonly IconUse[],
  libraries: readonly IconUse[],
): GlyphMap {
  const names = new Set([
    ...app.map((use) => use.name),
    ...libraries.map((use) => use.name).filter((name) => Object.hasOwn(full, name)),
  ]);
  return Object.fromEntries(
    [...names]
      .filter((name) => Object.hasOwn(full, name))
      .sort()
      .map((name) => [name, full[name]]),
  );
}

export function renderDrawnGlyphs(glyphs: GlyphMap): string {
  return `${JSON.stringify(glyphs, null, 2)}\n`;
}

function main(): void {
  const full = readFullGlyphMap();
  const app = scanApp();
  const libraries = scanLibraries();
  const unknown = app.names.filter((use) => !Object.hasOwn(full, use.name));
  for (const use of [...unknown, ...app.built]) {
    console.error(`${use.file}:${use.line}: ${use.name} is no icon name of the font`);
  }
  const glyphs = drawnGlyphs(full, app.names, libraries.names);
  writeFileSync(drawnGlyphsFile, renderDrawnGlyphs(glyphs));
  console.warn(`${Object.keys(glyphs).length} icon names written to ${drawnGlyphsFile}`);
  if (unknown.length > 0 || app.built.length > 0) process.exitCode = 1;
}

if (require.main === module) main();
