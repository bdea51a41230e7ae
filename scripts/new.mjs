#!/usr/bin/env node
// Writes a new screen and everything its route needs:
//   npm run new -- screen Name --tab|--root|--home [--title 标题] [--icon name] [--root-dir DIR]
// The screen goes in src/screens/Name/ (the screen under `Screen`, its index and a test that
// renders it); the route name and its params, its line in the routes table and its path in
// linking.ts go in at the "new screen: …" anchor comments of src/navigation.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as prettier from 'prettier';

const KINDS = {
  home: { props: 'HomeStackScreenProps', params: 'src/navigation/types.ts' },
  tab: { props: 'TabScreenProps', params: 'src/navigation/types.ts' },
  root: { props: 'RootStackScreenProps', params: 'src/navigation/rootParamList.d.ts' },
};

const USAGE =
  'usage: npm run new -- screen Name --tab|--root|--home [--title 标题] [--icon name] [--root-dir DIR]';

/** Reads the command line; throws with the usage line when it is off. */
export function parseArgs(argv) {
  const [what, name, ...rest] = argv;
  if (what !== 'screen') throw new Error(USAGE);
  if (!/^[A-Z][A-Za-z0-9]*$/.test(name ?? '')) {
    throw new Error(
      `the screen's name is PascalCase (letters and digits): ${name ?? ''}\n${USAGE}`,
    );
  }
  const options = { name, kind: null, title: name, icon: 'fm', rootDir: null };
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i];
    const kind = arg.replace(/^--/, '');
    if (kind in KINDS) {
      if (options.kind) throw new Error(`one of --tab, --root, --home\n${USAGE}`);
      options.kind = kind;
    } else if (arg === '--title' || arg === '--icon' || arg === '--root-dir') {
      const value = rest[(i += 1)];
      if (!value) throw new Error(`${arg} takes a value\n${USAGE}`);
      options[{ '--title': 'title', '--icon': 'icon', '--root-dir': 'rootDir' }[arg]] = value;
    } else {
      throw new Error(`unknown option ${arg}\n${USAGE}`);
    }
  }
  if (!options.kind) throw new Error(`one of --tab, --root, --home\n${USAGE}`);
  return options;
}

/** "NowPlaying" → "now-playing": the screen's address and the prefix of its test ids. */
export function kebab(name) {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

const quote = (text) => `'${String(text).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function screenFile({ name, kind }) {
  const { props } = KINDS[kind];
  const id = kebab(name);
  // A tab or home screen sits under the phone's status bar with no header above it; a root
  // screen with a title is drawn under the shell's header, which keeps clear of it already.
  const edges = kind === 'root' ? '' : " safeEdges={['top']}";
  return `import { StyleSheet } from 'react-native';

import { Screen } from '@/components/Screen';
import { Bold } from '@/components/Text';
import type { ${props} } from '@/navigation/types';
import { colors, fontSizes, space } from '@/theme';

export type ${name}Props = ${props}<'${name}'>;

export function ${name}(_props: ${name}Props) {
  return (
    <Screen testID="${id}-screen"${edges}>
      <Bold style={styles.title}>${name}</Bold>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: fontSizes.xxl, margin: space.xl },
});
`;
}

function testFile({ name }) {
  const id = kebab(name);
  return `import { render, screen } from '@testing-library/react-native';

import { ${name}, type ${name}Props } from '..';

const props = {
  navigation: { navigate: jest.fn(), goBack: jest.fn() },
  route: { key: '${name}-1', name: '${name}', params: undefined },
} as unknown as ${name}Props;

it('shows the screen', () => {
  render(<${name} {...props} />);
  expect(screen.getByTestId('${id}-screen')).toBeTruthy();
});
`;
}

/** Puts `line` above the anchor comment "new screen: <anchor>" in `file`, at its indent. */
function insertAtAnchor(text, file, anchor, line) {
  const pattern = new RegExp(`^([ \\t]*)// new screen: ${anchor}$`, 'm');
  const match = pattern.exec(text);
  if (!match) throw new Error(`${file}: no "// new screen: ${anchor}" line to write at`);
  return text.slice(0, match.index) + match[1] + line + '\n' + text.slice(match.index);
}

/** Every file the screen changes or adds, as [path relative to the root, new text]. */
export function plan(root, options) {
  const { name, kind, title, icon } = options;
  const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');
  const dir = `src/screens/${name}`;
  if (fs.existsSync(path.join(root, dir))) throw new Error(`${dir} is there already`);
  const routes = read('src/navigation/routes.tsx');
  if (new RegExp(`\\b${name}\\b`).test(routes)) throw new Error(`a route ${name} is there already`);
  const id = kebab(name);

  const paramsFile = KINDS[kind].params;
  const params = insertAtAnchor(
    read(paramsFile),
    paramsFile,
    `${kind} route`,
    `${name}: undefined;`,
  );

  let routeText = insertAtAnchor(
    routes,
    'routes.tsx',
    'import',
    `const ${name} = later(() => import('@/screens/${name}').then((m) => m.${name}));`,
  );
  const entry = {
    root: `rootRoute('${name}', ${name}, ${quote(title)}),`,
    tab: `tabRoute('${name}', ${quote(title)}, ${quote(icon)}, ${name}),`,
    home: `homeRoute('${name}', ${name}),`,
  }[kind];
  routeText = insertAtAnchor(routeText, 'routes.tsx', `${kind} route`, entry);

  const linking = insertAtAnchor(
    read('src/navigation/linking.ts'),
    'linking.ts',
    `${kind} route`,
    `${name}: '${id}',`,
  );

  return [
    [`${dir}/${name}.tsx`, screenFile(options)],
    [`${dir}/index.ts`, `export { ${name}, type ${name}Props } from './${name}';\n`],
    [`${dir}/__tests__/${name}.test.tsx`, testFile(options)],
    [paramsFile, params],
    ['src/navigation/routes.tsx', routeText],
    ['src/navigation/linking.ts', linking],
  ];
}

/**
 * Writes the screen, each file in the project's own format; nothing is written when any step
 * cannot be planned.
 */
export async function newScreen(root, options) {
  const files = plan(root, options);
  const formatted = [];
  for (const [file, text] of files) {
    const filepath = path.join(root, file);
    const config = (await prettier.resolveConfig(filepath)) ?? {};
    formatted.push([filepath, await prettier.format(text, { ...config, filepath })]);
  }
  for (const [filepath, text] of formatted) {
    fs.mkdirSync(path.dirname(filepath), { recursive: true });
    fs.writeFileSync(filepath, text);
  }
  return files.map(([file]) => file);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const options = parseArgs(process.argv.slice(2));
    const root = path.resolve(
      options.rootDir ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
    );
    for (const file of await newScreen(root, options)) console.log(`wrote ${file}`);
    console.log(`/${kebab(options.name)} opens it; add its audit to e2e/tests/a11y.spec.ts.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
