// ESLint rule: imports between the app's folders point one way. Pure signal code imports nothing
// else of the app; platform code never reaches into screens; screens see only the interfaces of
// browser services, never their implementations; nothing but the composition root imports src/app.
import path from 'node:path';

const SCREENS = ['voice', 'patients', 'sessions', 'assessments', 'exercises'];
/** Platform files that declare interfaces (or pure helpers); everything else there is an implementation. */
const PLATFORM_INTERFACES = new Set(['platform/files', 'platform/sql', 'platform/audio/services']);

/** The layer of a module path relative to src (without extension), or null outside src. */
function layerOf(module) {
  const top = module.split('/')[0];
  if (top === 'platform') return PLATFORM_INTERFACES.has(module) ? 'platform-interface' : 'platform';
  if (SCREENS.includes(top)) return 'screens';
  return ['dsp', 'common', 'store', 'ui', 'app'].includes(top) ? top : null;
}

const ALLOWED = {
  dsp: ['dsp'],
  common: ['common'],
  platform: ['platform', 'platform-interface', 'dsp', 'common'],
  'platform-interface': ['platform-interface', 'dsp', 'common'],
  store: ['store', 'platform-interface', 'dsp', 'common'],
  ui: ['ui', 'platform-interface', 'dsp', 'common'],
  screens: ['screens', 'ui', 'store', 'platform-interface', 'dsp', 'common'],
  app: null,
};
/** Tests may also build the real Node implementations and stores they exercise. */
const TEST_EXTRA = ['platform', 'store', 'ui'];

function moduleOf(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.replace(/\\/g, '/').replace(/\.(tsx?|jsx?)$/, '');
}

export const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'imports between the app folders point one way' },
    schema: [],
    messages: { wrongWay: '{{from}} must not import {{to}} ({{module}}): dependencies point the other way.' },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    const own = moduleOf(file, srcRoot);
    if (own === null) return {};
    const from = layerOf(own);
    if (from === null || ALLOWED[from] === null) return {};
    const isTest = /\.test\.tsx?$/.test(file);
    const allowed = new Set([from, ...ALLOWED[from], ...(isTest ? TEST_EXTRA : [])]);

    function check(node, source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const specifier = source.value.split('?')[0];
      const target = moduleOf(path.resolve(path.dirname(file), specifier), srcRoot);
      if (target === null) return;
      const to = layerOf(target);
      if (to === null || allowed.has(to)) return;
      context.report({ node, messageId: 'wrongWay', data: { from, to, module: target } });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};
