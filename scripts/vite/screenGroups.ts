import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { parseSync, type ESTree } from 'vite';

/** One screen of the table as the build sees it: its name, its group and the file of its code. */
export interface TableScreen {
  name: string;
  group: string;
  file: string;
}

/** What the screen table says of the phone app's files: its groups in their order and every screen's. */
export interface ScreenTableGroups {
  groups: string[];
  screens: TableScreen[];
}

/** The type naming the groups, in their order. */
const GROUP_TYPE = 'ScreenGroup';
/** The object holding the screens' entries, by name. */
const SCREENS = 'phoneScreens';

function fault(tableFile: string, what: string): Error {
  return new Error(`${tableFile}: ${what}`);
}

function textOf(node: ESTree.Node | null | undefined): string | undefined {
  return node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;
}

/** The declarations at the top of the module, exported or not. */
function declarations(program: ESTree.Program): ESTree.Node[] {
  return program.body.map((statement) =>
    statement.type === 'ExportNamedDeclaration' && statement.declaration ? statement.declaration : statement,
  );
}

function groupOrder(program: ESTree.Program, tableFile: string): string[] {
  const alias = declarations(program).find(
    (node): node is ESTree.TSTypeAliasDeclaration =>
      node.type === 'TSTypeAliasDeclaration' && node.id.name === GROUP_TYPE,
  );
  const members = alias?.typeAnnotation.type === 'TSUnionType' ? alias.typeAnnotation.types : [];
  const groups = members.map((member) =>
    member.type === 'TSLiteralType' ? textOf(member.literal) : undefined,
  );
  if (groups.length === 0 || groups.some((group) => group === undefined))
    throw fault(tableFile, `${GROUP_TYPE} must be a union of group names`);
  return groups as string[];
}

function screenEntries(program: ESTree.Program, tableFile: string): ESTree.ObjectExpression {
  for (const node of declarations(program)) {
    if (node.type !== 'VariableDeclaration') continue;
    for (const declarator of node.declarations) {
      if (declarator.id.type !== 'Identifier' || declarator.id.name !== SCREENS) continue;
      let value = declarator.init;
      while (value?.type === 'TSSatisfiesExpression' || value?.type === 'TSAsExpression')
        value = value.expression;
      if (value?.type === 'ObjectExpression') return value;
    }
  }
  throw fault(tableFile, `no object ${SCREENS}`);
}

/** The files the module's default imports name, by the name they are imported as. */
function defaultImports(program: ESTree.Program): Map<string, string> {
  const files = new Map<string, string>();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || statement.importKind === 'type') continue;
    for (const specifier of statement.specifiers)
      if (specifier.type === 'ImportDefaultSpecifier')
        files.set(specifier.local.name, statement.source.value);
  }
  return files;
}

/** The file a screen's component comes from: `() => import('…')`, or a component imported above. */
function componentFile(value: ESTree.Node, imported: Map<string, string>): string | undefined {
  if (value.type === 'Identifier') return imported.get(value.name);
  if (value.type === 'ArrowFunctionExpression' && value.body.type === 'ImportExpression')
    return textOf(value.body.source);
  return undefined;
}

/** The named field of an entry's object, if it has one. */
function fieldOf(entry: ESTree.ObjectExpression, key: string): ESTree.Node | undefined {
  return entry.properties.find(
    (held): held is ESTree.ObjectProperty =>
      held.type === 'Property' && held.key.type === 'Identifier' && held.key.name === key,
  )?.value;
}

/**
 * Reads the phone app's screen table (src/shell/screenTable.ts) without running it, as it imports
 * the screens: the groups its `ScreenGroup` type names, in order, and each entry's group and file,
 * the file relative to `root`. A screen without a known group, or whose code the build cannot find,
 * stops the build rather than leaving the bundler to place it.
 */
export function screenTableGroups(source: string, tableFile: string, root: string): ScreenTableGroups {
  const { program, errors } = parseSync(tableFile, source);
  if (errors.length > 0) throw fault(tableFile, errors.map((error) => error.message).join('; '));
  const groups = groupOrder(program, tableFile);
  const imported = defaultImports(program);
  const screens = screenEntries(program, tableFile).properties.map((property): TableScreen => {
    if (
      property.type !== 'Property' ||
      property.key.type !== 'Identifier' ||
      property.value.type !== 'ObjectExpression'
    )
      throw fault(tableFile, `every entry of ${SCREENS} must be a name with an object`);
    const name = property.key.name;
    const group = textOf(fieldOf(property.value, 'group'));
    if (group === undefined || !groups.includes(group))
      throw fault(tableFile, `the screen ${name} names no group of ${GROUP_TYPE}`);
    const component = fieldOf(property.value, 'component');
    const file = component && componentFile(component, imported);
    if (file === undefined) throw fault(tableFile, `the screen ${name} has no component the build can find`);
    return { name, group, file: relative(root, resolve(dirname(tableFile), file)) };
  });
  return { groups, screens };
}

/** The screen table in `tableFile`, read as `screenTableGroups` reads it. */
export function readScreenTable(tableFile: string, root: string): ScreenTableGroups {
  return screenTableGroups(readFileSync(tableFile, 'utf8'), tableFile, root);
}
