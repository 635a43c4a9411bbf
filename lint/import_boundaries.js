// Import boundaries: another package is reached only through its top-level files (its entries),
// and another feature of the application only through its one public file, `<feature>/<feature>.ts`.
// Test code may also reach into a package's or a feature's `testing/` folders.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const packages = [
  'tesk_foundation',
  'tesk_product_client',
  'tesk_account_client',
  'tesk_mobile',
  'dev_services',
  'e2e',
];
// Folders of the application that hold no feature: the foundation, the ports, and the test and
// benchmark tooling.
const openFolders = new Set(['shared', 'platform', 'testing', 'bench']);
const testCode =
  /(\.test\.tsx?|\.bench\.ts|_contract\.ts|\.browser_contract\.ts)$|(^|\/)(testing|bench)\//;
const extensions = ['', '.ts', '.tsx', '.js', '.mjs'];

function resolveTarget(importer, specifier) {
  let base;
  if (specifier.startsWith('.')) base = path.resolve(path.dirname(importer), specifier);
  else if (packages.some((name) => specifier === name || specifier.startsWith(`${name}/`))) {
    base = path.join(repo, specifier);
  } else return undefined;
  for (const extension of extensions) {
    if (existsSync(base + extension) && !base.endsWith('/')) return base + extension;
  }
  return base;
}

const segments = (file) => path.relative(repo, file).split(path.sep);

function refusal(importer, target) {
  const from = segments(importer);
  const to = segments(target);
  if (to[0] === '..' || !packages.includes(to[0] ?? '')) return undefined;
  const isTest = testCode.test(from.join('/'));
  if (from[0] !== to[0]) {
    if (to.length === 2) return undefined;
    if (isTest && to.slice(1, -1).includes('testing')) return undefined;
    return `Import ${to[0]} through one of its top-level files, not ${to.slice(1).join('/')}.`;
  }
  if (to[0] !== 'tesk_mobile' || to.length < 3) return undefined;
  const feature = to[1];
  if (feature === from[1] || openFolders.has(feature)) return undefined;
  const inner = to.slice(2).join('/');
  if (inner.replace(/\.tsx?$/, '') === feature) return undefined;
  if (isTest && /(^|\/)testing\//.test(inner)) return undefined;
  return `Import the ${feature} feature through ${feature}/${feature}.ts, not ${inner}.`;
}

const importBoundaries = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const importer = context.filename;
    const check = (node) => {
      const source = node.source;
      if (!source || typeof source.value !== 'string') return;
      const target = resolveTarget(importer, source.value);
      if (target === undefined) return;
      const message = refusal(importer, target);
      if (message !== undefined) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const boundaries = { rules: { 'import-boundaries': importBoundaries } };
