// Which of the app's test files need the phone platforms. A suite whose code reaches no view toolkit and
// no native package (only the app's own modules and plain libraries) behaves alike on Android and iOS,
// so it runs once, under Node; the others run in both the Android and the iOS projects. Read by
// jest.config.js, so plain CommonJS.
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

/**
 * Packages that hold no view and no native code, and do not differ between the platforms. React itself
 * is one: the platform enters only through the view toolkit that renders it.
 */
const PLAIN_PACKAGES = new Set(['react', '@msgpack/msgpack', 'lossless-json', 'ws']);

const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'];
const PHONE_VARIANT = /\.(android|ios|native)$/;

// `import x from 'm'`, `import 'm'`, `export { x } from 'm'`, `require('m')`, `import('m')` and
// `jest.mock('m')`; type-only imports load nothing and are skipped.
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|(?:require|import|jest\.mock|jest\.requireActual)\(\s*['"]([^'"]+)['"]/g;

/** The modules `source` loads at run time. */
function loadedSpecifiers(source) {
  const found = [];
  for (const match of source.matchAll(SPECIFIER)) {
    if (match[1]) continue;
    found.push(match[2] ?? match[3]);
  }
  return found;
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The file a relative specifier names, or null; with `phoneVariant` set when one exists beside it. */
function resolveLocal(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, 'index' + ext)),
  ];
  const file = candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
  const stem = file === null ? base : file.replace(/\.[^./]+$/, '');
  const dir = path.dirname(stem);
  const name = path.basename(stem);
  const phoneVariant =
    existsSync(dir) &&
    readdirSync(dir).some((entry) => {
      if (!entry.startsWith(name + '.')) return false;
      return PHONE_VARIANT.test(entry.slice(0, entry.lastIndexOf('.')));
    });
  return { file, phoneVariant };
}

/**
 * Whether the test file needs the phone platforms: something it loads, at any depth, is a package
 * outside the plain ones, or has a file for one phone only.
 */
function needsPhonePlatforms(testFile) {
  const seen = new Set();
  const pending = [path.resolve(testFile)];
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of loadedSpecifiers(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('node:')) continue;
      if (!specifier.startsWith('.')) {
        if (!PLAIN_PACKAGES.has(packageName(specifier))) return true;
        continue;
      }
      const { file: target, phoneVariant } = resolveLocal(file, specifier);
      if (phoneVariant) return true;
      if (target !== null && !target.endsWith('.json')) pending.push(target);
    }
  }
  return false;
}

/** The test files under `dir` (relative to it), split into those for the phone projects and the rest. */
function splitTests(root, dir) {
  const phone = [];
  const plain = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.test\.tsx?$/.test(entry.name))
        (needsPhonePlatforms(full) ? phone : plain).push(path.relative(root, full));
    }
  };
  walk(path.join(root, dir));
  return { phone: phone.sort(), plain: plain.sort() };
}

module.exports = { loadedSpecifiers, needsPhonePlatforms, splitTests };
