// After the web export: draws the app's sign-in screen in a headless browser, once per colour
// scheme, and writes the drawing into dist/index.html. On a device with no stored session the
// page shows it in the splash's place while the app's script loads (public/index.html).
// Without a browser the export keeps the splash alone, and says so.
// usage: node scripts/draw-sign-in.mjs [exported folder, default dist] [--required]
// (--required: fail instead of leaving the splash alone when no browser is found)
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  iconFontFamily,
  rulesWithoutIconFont,
  signInPlaceholder,
  withSignInPage,
} from './sign-in-page.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const required = args.includes('--required');
const dist = path.resolve(appDir, args.find((arg) => !arg.startsWith('--')) ?? 'dist');
const indexFile = path.join(dist, 'index.html');
const heading = 'Welcome back';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** `CHROMIUM_PATH` when set, else `chromium` on the PATH. */
function chromiumPath() {
  const explicit = process.env.CHROMIUM_PATH?.trim();
  if (explicit) return existsSync(explicit) ? explicit : undefined;
  const folders = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser'])
    for (const folder of folders)
      if (statSync(path.join(folder, name), { throwIfNoEntry: false })?.isFile())
        return path.join(folder, name);
  return undefined;
}

function loadPlaywright() {
  try {
    return createRequire(import.meta.url)('playwright-core');
  } catch {
    return undefined;
  }
}

/** The exported files on a loopback port, every other path answered with the page. */
function serveDist(html) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(dist, path.normalize(pathname));
    if (file.startsWith(dist + path.sep) && statSync(file, { throwIfNoEntry: false })?.isFile()) {
      const type = types[path.extname(file)] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(readFileSync(file));
    } else {
      response.writeHead(200, { 'content-type': types['.html'] }).end(html);
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function drawScheme(browser, origin, scheme) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme: scheme,
  });
  const page = await context.newPage();
  // Drawn with no server: the screen must not depend on any answer.
  await page.route('**/api/**', (route) => route.abort());
  await page.goto(origin + '/');
  await page.getByRole('heading', { name: heading }).waitFor({ state: 'visible' });
  await page.waitForTimeout(500);

  // Each input's field: the largest element around it that holds no other input.
  const fieldCount = await page.evaluate(() => {
    const root = document.getElementById('root');
    const inputs = [...root.querySelectorAll('input')];
    inputs.forEach((input, index) => {
      let field = input;
      while (
        field.parentElement !== root &&
        field.parentElement.querySelectorAll('input').length === 1
      )
        field = field.parentElement;
      field.setAttribute('data-boot-field', String(index));
    });
    return inputs.length;
  });
  // The markup of what the selector picks (of its children for the root), glyphs left out.
  const markup = (selector) =>
    page.evaluate(
      ({ selector, family }) => {
        const holder = document.createElement('div');
        holder.append(document.querySelector(selector).cloneNode(true));
        for (const glyph of holder.querySelectorAll('[style*="font-family"]'))
          if (glyph.style.fontFamily === family) glyph.textContent = '';
        return selector === '#root' ? holder.firstElementChild.innerHTML : holder.innerHTML;
      },
      { selector, family: iconFontFamily },
    );
  const fieldMarkup = (index) => markup(`[data-boot-field="${index}"]`);
  const html = await markup('#root');

  const fields = [];
  for (let index = 0; index < fieldCount; index++) {
    const input = page.locator('#root input').nth(index);
    const idle = await fieldMarkup(index);
    await input.focus();
    await page.waitForTimeout(400);
    const focused = await fieldMarkup(index);
    await input.fill('1');
    await input.blur();
    await page.waitForTimeout(400);
    const filled = await fieldMarkup(index);
    await input.fill('');
    await input.blur();
    await page.waitForTimeout(400);
    fields.push({ idle, focused, filled });
  }

  // Taken last, so that the rules of every look drawn above are in.
  const rules = await page.evaluate(() => {
    const own = new Set(['expo-reset', 'boot-splash-style']);
    const all = [];
    for (const sheet of document.styleSheets) {
      if (own.has(sheet.ownerNode?.id)) continue;
      for (const rule of sheet.cssRules) all.push(rule.cssText);
    }
    return all;
  });
  await context.close();
  if (fieldCount === 0) throw new Error('the drawn sign-in screen has no input');
  return { css: rulesWithoutIconFont(rules), html, fields };
}

async function main() {
  const executablePath = chromiumPath();
  const playwright = loadPlaywright();
  if (!executablePath || !playwright) {
    if (required) throw new Error('sign-in page: no Chromium found; set CHROMIUM_PATH');
    console.log(
      'sign-in page: not drawn (no Chromium found; set CHROMIUM_PATH): the page shows its splash until the app starts',
    );
    return;
  }
  const exported = readFileSync(indexFile, 'utf8');
  if (!exported.includes(signInPlaceholder) && exported.includes('id="boot-sign-in-light"')) {
    console.log('sign-in page: already drawn into this export');
    return;
  }
  const server = await serveDist(exported);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await playwright.chromium.launch({ executablePath });
  try {
    const light = await drawScheme(browser, origin, 'light');
    const dark = await drawScheme(browser, origin, 'dark');
    const page = withSignInPage(exported, { light, dark });
    writeFileSync(indexFile, page);
    const kb = (drawing) => ((drawing.css.length + drawing.html.length) / 1024).toFixed(1);
    console.log(
      `sign-in page: drawn into ${path.relative(process.cwd(), indexFile)} (light ${kb(light)} KB, dark ${kb(dark)} KB, ${light.fields.length} fields; icon font ${iconFontFamily} left out)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
