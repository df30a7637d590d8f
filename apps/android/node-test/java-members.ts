import { type CstNode, parse } from 'java-parser';

/** A field or a method that a Java class declares, read from the parse tree. */
export interface JavaMember {
  readonly kind: 'field' | 'method';
  /** The declaring class: the innermost named one, for members of nested classes. */
  readonly owner: string;
  readonly name: string;
  /** The member's source text, from its modifiers to its last brace or semicolon. */
  readonly text: string;
  /** The source text of each node of that grammar rule inside the member (`"catchClause"`), in order. */
  readonly inner: (rule: string) => string[];
}

/**
 * The fields and methods of every named class in `source`, in source order. Members of anonymous classes
 * belong to the member whose text holds them, not to a class of their own.
 */
export function javaMembers(source: string): JavaMember[] {
  const members: JavaMember[] = [];
  const textOf = (node: CstNode): string =>
    source.slice(node.location.startOffset, node.location.endOffset + 1);
  const visit = (node: CstNode, owner: string): void => {
    if (node.name === 'normalClassDeclaration') {
      owner = identifier(only(node, 'typeIdentifier'));
    } else if (node.name === 'methodDeclaration' || node.name === 'fieldDeclaration') {
      const kind = node.name === 'methodDeclaration' ? 'method' : 'field';
      const inner = (rule: string): string[] =>
        [...descendants(node)].filter((n) => n.name === rule).map(textOf);
      for (const name of memberNames(node)) members.push({ kind, owner, name, text: textOf(node), inner });
      return;
    }
    for (const child of childNodes(node)) visit(child, owner);
  };
  visit(parse(source), '');
  return members;
}

function memberNames(member: CstNode): string[] {
  if (member.name === 'methodDeclaration') {
    const declarator = [...descendants(member)].find((node) => node.name === 'methodDeclarator');
    if (declarator === undefined) throw new Error('a method without a declarator');
    return [identifier(declarator)];
  }
  return childNodes(only(member, 'variableDeclaratorList'), 'variableDeclarator').map((declarator) =>
    identifier(only(declarator, 'variableDeclaratorId')),
  );
}

function childNodes(node: CstNode, rule?: string): CstNode[] {
  const lists = rule === undefined ? Object.values(node.children) : [node.children[rule] ?? []];
  const nodes: CstNode[] = [];
  for (const element of lists.flat()) if ('children' in element) nodes.push(element);
  return nodes;
}

function only(node: CstNode, rule: string): CstNode {
  const [child] = childNodes(node, rule);
  if (child === undefined) throw new Error(`${node.name} has no ${rule}`);
  return child;
}

function identifier(node: CstNode): string {
  const [token] = node.children.Identifier ?? [];
  if (token === undefined || 'children' in token) throw new Error(`${node.name} has no identifier`);
  return token.image;
}

function* descendants(node: CstNode): Generator<CstNode> {
  for (const child of childNodes(node)) {
    yield child;
    yield* descendants(child);
  }
}
