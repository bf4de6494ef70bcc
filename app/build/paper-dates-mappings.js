// react-native-paper-dates' exports by the module each lives in, for the same Babel import
// rewriting as Paper's: `import { Calendar } from 'react-native-paper-dates'` becomes an import
// of the calendar's own module, so a build carries neither the time picker nor the thirty-odd
// translations the index re-exports. Read from the published index, so the table follows the
// installed version.
const fs = require('node:fs');
const path = require('node:path');

const name = 'react-native-paper-dates';
const index = 'lib/module/index';
const packageDir = path.dirname(require.resolve(`${name}/package.json`));
const indexSource = fs.readFileSync(path.join(packageDir, `${index}.js`), 'utf8');

const mappings = {};
for (const [, names, from] of indexSource.matchAll(
  /export\s*\{([^}]*)\}\s*from\s*'\.\/([^']+)'/g,
)) {
  for (const entry of names.split(',')) {
    const [imported, local = imported] = entry.trim().split(/\s+as\s+/);
    if (imported) mappings[local] = { path: `lib/module/${from}`, name: imported };
  }
}

module.exports = { name, index, mappings };
