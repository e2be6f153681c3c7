// ESLint rule: a feature (a screen folder) imports another feature only through that feature's public
// entry. A screen imported straight from another folder would land in the importer's chunk, and
// the importer would come to depend on how the other feature is laid out inside.
import { importedModule, moduleOf, srcRootOf } from './modules.js';

const FEATURES = ['voice', 'patients', 'sessions', 'assessments', 'exercises'];

/** The list of pages, each fetched when first opened: the way in to every feature's pages. */
const PAGE_LIST = 'patients/pages';

/**
 * What the other features may import of each one, kept short on purpose: the page list, the two
 * display helpers that the sessions tab shares with a patient's file (a name's first character,
 * a session's status colour), and the assessment-kind registry, the one reader of result
 * documents, and the exercises' names by type id, which a patient's practice log shows. Voice and
 * sessions show only pages, reached through the page list.
 */
const ENTRIES = {
  patients: [PAGE_LIST, 'patients/patientDisplay', 'patients/history/historyFormat'],
  assessments: ['assessments/assessmentKinds'],
  exercises: ['exercises/exerciseNames'],
};

function featureOf(module) {
  const top = module.split('/')[0];
  return FEATURES.includes(top) ? top : null;
}

/** The entries to name in the message for a module of `feature`. */
function entriesText(feature) {
  const entries = ENTRIES[feature] ?? [];
  const named = [...entries, ...(entries.includes(PAGE_LIST) ? [] : [`${PAGE_LIST} for its pages`])];
  return named.length === 1 ? named[0] : `${named.slice(0, -1).join(', ')} or ${named[named.length - 1]}`;
}

export const featureEntry = {
  meta: {
    type: 'problem',
    docs: { description: 'a feature imports another feature only through its public entry' },
    schema: [],
    messages: {
      notEntry:
        '{{own}} must not import {{module}}, inside the {{feature}} feature: other features import {{feature}} only through {{entries}}.',
    },
  },
  create(context) {
    const srcRoot = srcRootOf(context.cwd);
    const own = moduleOf(context.filename, srcRoot);
    const from = own === null ? null : featureOf(own);
    if (from === null) return {};

    function check(node, source) {
      const target = source ? importedModule(source.value, context.filename, srcRoot) : null;
      const to = target === null ? null : featureOf(target);
      if (to === null || to === from || (ENTRIES[to] ?? []).includes(target)) return;
      // The page list names each page's module, fetched when the page first opens.
      if (own === PAGE_LIST && node.type === 'ImportExpression') return;
      context.report({
        node,
        messageId: 'notEntry',
        data: { own, module: target, feature: to, entries: entriesText(to) },
      });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};
