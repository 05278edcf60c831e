// The workspace's own lint rules: the selectors and class names the member app's
// conventions prescribe and the panel's file suffixes, members that only a template
// uses kept protected, screens that read the server's answers only through the
// client's readers, and each app importing only its own folders.
import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

/**
 * Every folder below is an absolute path resolved from this script's own place, so the prefix
 * tests give the same answer whatever directory the linter is started in.
 */
const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
const panelApp = join(root, 'panel', 'src', 'app');
/** The source folders of the workspace's apps: the member app and the panel. */
export const APP_SOURCES = [src, join(root, 'panel', 'src')];

/** The app folder that holds the file, or undefined for a file of neither app. */
function appSourceOf(filename) {
  // The separator is part of the prefix, so a sibling folder such as `src-old` does not pass for
  // `src`.
  return APP_SOURCES.find((dir) => filename.startsWith(dir + sep));
}

/**
 * Capitalises the first letter and each letter after a hyphen, dropping the hyphen: `member-list`
 * becomes `MemberList`.
 */
const pascal = (kebab) => kebab.replace(/(^|-)([a-z])/g, (_, __, letter) => letter.toUpperCase());

/**
 * The panel's one suffix rule: a screen that a route opens is `<name>.page.ts`, its class
 * `<Name>Page` and its selector `panel-<name>`; every other component (a part of a screen,
 * a dialog, the shell around the screens) is `*.component.ts`, its class `…Component`.
 */
function prescribedInPanel(filename) {
  const name = basename(filename);
  // `member-list.page.ts` gives the selector `panel-member-list` and the class `MemberListPage`. A
  // name with a digit or a capital does not match and falls through to the last return, which asks
  // for another file name.
  const page = /^([a-z-]+)\.page\.ts$/.exec(name);
  if (page) {
    return { decorator: 'Component', selector: `panel-${page[1]}`, className: `${pascal(page[1])}Page` };
  }
  if (name.endsWith('.component.ts')) {
    return { decorator: 'Component', classSuffix: 'Component' };
  }
  // `fileSuffix` marks a file where no component may live at all: any class with a Component
  // decorator is reported there, whatever its name. Specs are exempt, since they may declare small
  // host components.
  return name.endsWith('.spec.ts') ? undefined : { decorator: 'Component', fileSuffix: true };
}

/** What the folder conventions prescribe for the file, or undefined when they say nothing. */
function prescribed(filename) {
  if (filename.startsWith(panelApp + sep)) {
    return prescribedInPanel(filename);
  }
  // Windows separators are turned into slashes, so that the patterns below need only one spelling.
  // A file outside the member app gets a path starting with `../` and matches none of them.
  const path = relative(src, filename).split('\\').join('/');
  // The `\1` requires the file to be named after its folder: `pages/card/card.page.ts` prescribes
  // `page-card` and `CardPage`, while another page file in that folder is left alone.
  const page = /^pages\/([a-z-]+)\/\1\.page\.ts$/.exec(path);
  if (page) {
    return { decorator: 'Component', selector: `page-${page[1]}`, className: `${pascal(page[1])}Page` };
  }
  if (path === 'components/menu/menu.component.ts') {
    return { decorator: 'Component', selector: 'menu', className: 'MenuComponent' };
  }
  if (path === 'directives/absolute-drag/absolute-drag.directive.ts') {
    return { decorator: 'Directive', selector: '[absolute-drag]', className: 'AbsoluteDragDirective' };
  }
  return undefined;
}

function decoratorCall(node, name) {
  for (const decorator of node.decorators ?? []) {
    const call = decorator.expression;
    if (call.type === 'CallExpression' && call.callee.type === 'Identifier' && call.callee.name === name) {
      return call;
    }
  }
  return undefined;
}

/**
 * Returns the syntax node of the option, not its value, so that a report can point at it; `text`
 * turns it into a string. Undefined when there is no call, when its first argument is not an
 * object literal, or when the key is absent or written in quotes.
 */
function metadata(call, key) {
  const options = call?.arguments[0];
  if (options?.type !== 'ObjectExpression') {
    return undefined;
  }
  return options.properties.find((p) => p.type === 'Property' && p.key.type === 'Identifier' && p.key.name === key)?.value;
}

/**
 * The string a node holds when it can be known without running code: a string literal, or a
 * template literal without expressions, which has exactly one quasi. A constant's name or a
 * concatenation gives undefined.
 */
function text(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') {
    return node.value;
  }
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return undefined;
}

const prescribedSelector = {
  meta: {
    type: 'problem',
    docs: { description: 'Screens, the menu bar and the card flip carry the selector and class name their folder prescribes; a panel component\'s file suffix says whether a route opens it.' },
    schema: [],
    messages: {
      selector: '{{kind}} in this folder must have the selector "{{expected}}".',
      className: '{{kind}} in this folder must be the class {{expected}}.',
      classSuffix: 'A component in a *.component.ts file is named …{{expected}}.',
      fileSuffix: 'A panel component lives in <name>.page.ts when a route opens it, else in <name>.component.ts.',
    },
  },
  create(context) {
    // What is expected depends on the path alone, so it is settled once per file, and a file
    // without a prescription gets no listeners.
    const expected = prescribed(context.filename);
    if (!expected) {
      return {};
    }
    return {
      ClassDeclaration(node) {
        const call = decoratorCall(node, expected.decorator);
        if (!call) {
          return;
        }
        const kind = expected.decorator;
        // The order matters: the two panel cases carry no `selector` or `className`, so they must
        // return before the comparisons below, which would otherwise measure the class against
        // undefined.
        if (expected.fileSuffix) {
          context.report({ node: node.id ?? node, messageId: 'fileSuffix' });
          return;
        }
        if (expected.classSuffix) {
          // An anonymous class has no `id`; the optional chain then yields undefined, and the
          // class is reported at its own node.
          if (!node.id?.name.endsWith(expected.classSuffix)) {
            context.report({ node: node.id ?? node, messageId: 'classSuffix', data: { expected: expected.classSuffix } });
          }
          return;
        }
        const selector = metadata(call, 'selector');
        // A selector that is missing or not a plain string reads as undefined and is reported too,
        // at the decorator call when there is no selector node. The class name is checked
        // independently, so one class can get both reports.
        if (text(selector) !== expected.selector) {
          context.report({ node: selector ?? call, messageId: 'selector', data: { kind, expected: expected.selector } });
        }
        if (node.id?.name !== expected.className) {
          context.report({ node: node.id ?? node, messageId: 'className', data: { kind, expected: expected.className } });
        }
      },
    };
  },
};

function typeScriptFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? typeScriptFiles(path) : entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Source folder to a map of path to text. It is filled on first use and kept while this module
 * stays loaded, because `usedOutside` searches the whole app for one member after another.
 */
const sources = new Map();
/** Every TypeScript file of one app, specs included, read once per lint run. */
function appSources(dir) {
  if (!sources.has(dir)) {
    sources.set(dir, new Map(typeScriptFiles(dir).map((path) => [path, readFileSync(path, 'utf8')])));
  }
  return sources.get(dir);
}

/**
 * A search of the text, not of types: `.open` after anything but `this` counts as a use, on
 * whatever object it stands. `dialog.open` and `this.dialog.open` count, `this.open` and
 * `dialog.opened` do not. A shared name therefore keeps a member public rather than causing a
 * report.
 */
function usedOutside(name, ownFile) {
  const access = new RegExp(`(?<!\\bthis)\\??\\.${name}\\b`);
  for (const [path, source] of appSources(appSourceOf(ownFile) ?? src)) {
    if (path !== ownFile && access.test(source)) {
      return true;
    }
  }
  return false;
}

/** Inputs and outputs are bound from other templates, so they stay public. */
function isBindable(member) {
  // Covers both spellings of the signal functions: in `input()` the callee is the name itself, in
  // `input.required()` the name is the object of the callee.
  const callee = member.type === 'PropertyDefinition' && member.value?.type === 'CallExpression' ? member.value.callee : undefined;
  const name = callee?.type === 'MemberExpression' ? callee.object.name : callee?.name;
  return ['input', 'output', 'model'].includes(name);
}

const templateOnlyProtected = {
  meta: {
    type: 'suggestion',
    docs: { description: 'A component member that only its template uses is protected.' },
    schema: [],
    messages: {
      protected: '"{{name}}" is used only by the template: make it protected.',
    },
  },
  create(context) {
    return {
      ClassDeclaration(node) {
        const call = decoratorCall(node, 'Component');
        if (!call) {
          return;
        }
        const inline = text(metadata(call, 'template'));
        const url = text(metadata(call, 'templateUrl'));
        // An inline template wins, even an empty one; otherwise `templateUrl` is resolved from the
        // component's own folder, and a path that names no file makes the read throw.
        const template = inline ?? (url ? readFileSync(resolve(dirname(context.filename), url), 'utf8') : undefined);
        if (template === undefined) {
          return;
        }
        for (const member of node.body.body) {
          const isMember = member.type === 'PropertyDefinition' || member.type === 'MethodDefinition';
          // Getters and setters are method definitions, so they are checked as well; `#private`
          // names have another key type and are skipped.
          if (!isMember || member.key.type !== 'Identifier' || member.static || member.kind === 'constructor') {
            continue;
          }
          if (member.accessibility === 'private' || member.accessibility === 'protected' || isBindable(member)) {
            continue;
          }
          const name = member.key.name;
          // The name must not follow a word character, a dot or a hyphen: for a member `title`,
          // `title()` matches, but `item.title` and `sub-title` do not.
          const inTemplate = new RegExp(`(?<![\\w.-])${name}\\b`).test(template);
          // The template test comes first, so the search through the whole app runs only for names
          // the template mentions.
          if (inTemplate && !usedOutside(name, context.filename)) {
            context.report({ node: member.key, messageId: 'protected', data: { name } });
          }
        }
      },
    };
  },
};

const ownAppOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'An app imports only its own folders; the apps share code through @melvat/contract.' },
    schema: [],
    messages: {
      outside: '"{{path}}" lies outside this app: share it through @melvat/contract (or a workspace library) instead.',
    },
  },
  create(context) {
    const ownSource = appSourceOf(context.filename);
    if (ownSource === undefined) {
      return {};
    }
    // `source` is null for an `export { x }` without `from`, and not a literal for a computed
    // `import()`; both pass. So do package names, as only paths starting with a dot are judged.
    const check = (source) => {
      const path = source?.type === 'Literal' ? source.value : undefined;
      if (typeof path !== 'string' || !path.startsWith('.')) {
        return;
      }
      // The path is resolved from the importing file, so climbing up is fine as long as the target
      // stays under this app's source folder.
      if (!resolve(dirname(context.filename), path).startsWith(ownSource + sep)) {
        context.report({ node: source, messageId: 'outside', data: { path } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

const serverSrc = join(root, 'membership-server', 'src');
/** The server's features, a folder each; everything else under src/ but the wiring is the shared base. */
export const SERVER_FEATURES = ['members', 'content', 'suggestions', 'staff', 'ledger', 'reports', 'push', 'rules', 'gifts', 'expiry'];
const SERVER_WIRING = ['app.ts', 'settings.ts', 'server.ts'];

/** The server's room of a file: a feature's name, 'wiring', 'base', or undefined outside the server's code. */
function serverRoomOf(file) {
  // Takes paths of files and of import targets alike. `members/members-store.ts` is in the room
  // `members`; a folder not listed in `SERVER_FEATURES` counts as base, so a new feature must be
  // added there before its borders are kept.
  if (!file.startsWith(serverSrc + sep)) {
    return undefined;
  }
  const [first, ...rest] = relative(serverSrc, file).split(sep);
  if (rest.length === 0) {
    // Imports spell the wiring files with `.js`, so the ending is mapped back before the lookup.
    return SERVER_WIRING.includes(first.replace(/\.js$/, '.ts')) ? 'wiring' : 'base';
  }
  return SERVER_FEATURES.includes(first) ? first : 'base';
}

const serverRooms = {
  meta: {
    type: 'problem',
    docs: { description: 'The server by feature over a shared base: the base imports no feature, a feature keeps its store and routes to itself.' },
    schema: [],
    messages: {
      baseImportsFeature: 'The shared base imports no feature and no wiring: "{{path}}". Let the wiring hand it in.',
      wiring: 'Only the wiring imports the wiring: "{{path}}".',
      foreignStore: '"{{path}}" is the {{kind}} of another feature: go through its service, or a port that app.ts provides.',
    },
  },
  create(context) {
    // The wiring joins the rooms together and may import from all of them.
    const room = serverRoomOf(context.filename);
    if (room === undefined || room === 'wiring') {
      return {};
    }
    const check = (source) => {
      const path = source?.type === 'Literal' ? source.value : undefined;
      if (typeof path !== 'string' || !path.startsWith('.')) {
        return;
      }
      const target = resolve(dirname(context.filename), path);
      const targetRoom = serverRoomOf(target);
      // Past this line the target is the wiring or a feature other than the importer's own.
      if (targetRoom === undefined || targetRoom === room || targetRoom === 'base') {
        return;
      }
      if (targetRoom === 'wiring') {
        context.report({ node: source, messageId: room === 'base' ? 'baseImportsFeature' : 'wiring', data: { path } });
      } else if (room === 'base') {
        context.report({ node: source, messageId: 'baseImportsFeature', data: { path } });
      } else {
        // Between two features only the file name decides: from `gifts`,
        // `../members/members-store.js` is reported as a store, while
        // `../members/members-service.js` has no kind and passes.
        const kind = /-store(\.js)?$/.test(target) ? 'store' : /-routes(\.js)?$/.test(target) ? 'routes' : undefined;
        if (kind !== undefined) {
          context.report({ node: source, messageId: 'foreignStore', data: { path, kind } });
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

/**
 * The pattern needs the `/api/` part, so a neighbour importing `./answer-shapes` from within that
 * folder does not match.
 */
const RAW_ANSWER_MODULES = /\/api\/(acceptance|answer-shapes)$/;
/** The member protocol's keys are upper snake case ("AD_SOYAD", "ID"); a class's constants ("Date.UTC") are not read off a value. */
const PROTOCOL_KEY = /^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/;
const TYPE_NAME = /^[A-Z]/;

const noRawAnswers = {
  meta: {
    type: 'problem',
    docs: { description: 'Screens and components get typed values from the server client and never read an answer by its keys.' },
    schema: [],
    messages: {
      rawModule: 'Screens get read values from MembershipServer, not raw JSON: "{{source}}" is the readers\' own.',
      protocolKey: '"{{key}}" is a key of the member protocol: read it in src/api/answers.ts and use the typed field.',
      keyedRead: 'A value read by the key "{{key}}": give it a type with that field (answers are read in src/api/answers.ts).',
    },
  },
  // Looks at no file path of its own: where it applies is up to the configuration that enables it.
  create(context) {
    return {
      ImportDeclaration(node) {
        const source = node.source.value;
        if (RAW_ANSWER_MODULES.test(source)) {
          context.report({ node: node.source, messageId: 'rawModule', data: { source } });
        }
      },
      MemberExpression(node) {
        const { property, object } = node;
        // Any string in brackets is reported, whatever the key; an index such as `list[0]` or a
        // key held in a variable passes.
        if (node.computed && property.type === 'Literal' && typeof property.value === 'string') {
          context.report({ node: property, messageId: 'keyedRead', data: { key: property.value } });
        } else if (!node.computed && property.type === 'Identifier' && PROTOCOL_KEY.test(property.name)) {
          // Only a capitalised name directly before the dot exempts the key: `Date.UTC` passes,
          // `answer.ID` and `this.answer.ID` are reported.
          if (!(object.type === 'Identifier' && TYPE_NAME.test(object.name))) {
            context.report({ node: property, messageId: 'protocolKey', data: { key: property.name } });
          }
        }
      },
    };
  },
};

/**
 * The plugin object for ESLint's configuration. The keys under `rules` are the names by which
 * rules are switched on, so renaming one must be matched there; `meta.name` follows this script's
 * file name.
 */
export const melvat = {
  meta: { name: basename(import.meta.filename, '.mjs') },
  rules: {
    'prescribed-selector': prescribedSelector,
    'template-only-protected': templateOnlyProtected,
    'no-raw-answers': noRawAnswers,
    'own-app-only': ownAppOnly,
    'server-rooms': serverRooms,
  },
};
