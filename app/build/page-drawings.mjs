// After `expo export`: every page of the web build becomes the one document the app starts from,
// the sign-in screen as expo-router rendered it, with the unlock screen's rendering beside it in
// a template (and its styles in the page's style sheet) for the page's start script to put in
// the sign-in's place on a device that holds a session (src/root/page-start.ts). Plain text
// work on the export's own files; no browser.
//
//   node build/page-drawings.mjs [WEB_EXPORT]   (default dist)
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const rootStart = '<div id="root">';
const coverStart = '<div id="boot-splash">';
const templateStart = '<template id="drawn-unlock">';
const sheet = /<style id="react-native-stylesheet">([\s\S]*?)<\/style>/;
const groupMark = /\[stylesheet-group="(\d+)"\]\{\}\n?/g;

/** The rendered screen inside the page's root element. */
export function rootContent(page) {
  const start = page.indexOf(rootStart);
  const template = page.indexOf(templateStart);
  const end = template >= 0 ? template : page.indexOf(coverStart);
  if (start < 0 || end < start) throw new Error('The page has no root element before its splash');
  const inner = page.slice(start + rootStart.length, end);
  if (!inner.endsWith('</div>')) throw new Error('The page’s root element does not end there');
  return inner.slice(0, -'</div>'.length);
}

/** react-native-web's style sheet as its groups (in order), each a list of rules. */
function groupsOf(css) {
  const groups = new Map();
  const marks = [...css.matchAll(groupMark)];
  marks.forEach((mark, index) => {
    const from = mark.index + mark[0].length;
    const to = index + 1 < marks.length ? marks[index + 1].index : css.length;
    const rules = css
      .slice(from, to)
      .split('\n')
      .filter((rule) => rule.trim() !== '');
    groups.set(Number(mark[1]), rules);
  });
  return groups;
}

/**
 * Both pages' rules in one sheet, group by group in the sheet's order (a later group's rules win
 * over an earlier one's), each rule once.
 */
export function mergeSheets(first, second) {
  const a = groupsOf(first);
  const b = groupsOf(second);
  const numbers = [...new Set([...a.keys(), ...b.keys()])].sort((x, y) => x - y);
  return numbers
    .map((n) => {
      const rules = [...new Set([...(a.get(n) ?? []), ...(b.get(n) ?? [])])];
      return [`[stylesheet-group="${n}"]{}`, ...rules].join('\n');
    })
    .join('\n');
}

/** The sign-in page with the unlock screen beside it. */
export function withUnlockDrawing(signInPage, unlockPage) {
  const signInSheet = sheet.exec(signInPage)?.[1];
  const unlockSheet = sheet.exec(unlockPage)?.[1];
  if (signInSheet === undefined || unlockSheet === undefined)
    throw new Error('A page has no react-native-web style sheet');
  const merged = signInPage.replace(
    sheet,
    () => `<style id="react-native-stylesheet">${mergeSheets(signInSheet, unlockSheet)}</style>`,
  );
  if (signInPage.includes(templateStart)) throw new Error('The page has its drawings already');
  const drawing = `${templateStart}${rootContent(unlockPage)}</template>`;
  const at = merged.indexOf(coverStart);
  return merged.slice(0, at) + drawing + merged.slice(at);
}

function pagesIn(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const read = (name) => readFileSync(path.join(dir, name), 'utf8');
  const page = withUnlockDrawing(read('login.html'), read('unlock.html'));
  const pages = pagesIn(dir);
  for (const file of pages) writeFileSync(file, page);
  console.log(
    `page drawings: sign-in with the unlock screen beside it in ${pages.length} pages ` +
      `(${(Buffer.byteLength(page) / 1024).toFixed(1)} KB)`,
  );
}
