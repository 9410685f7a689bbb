// Finds display texts written into screen source instead of the catalogue.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** Props whose value a driver reads or hears. */
const TEXT_PROPS = new Set(['title', 'label', 'accessibilityLabel', 'aria-label', 'placeholder']);
/** Calls that raise a floating message. */
const MESSAGE_CALLS = new Set([
  'showMessage',
  'toast',
  '_toast',
  'snack',
  '_snack',
  '_showSnack',
  '_message',
]);

/**
 * Words that read the same in every language: the brand, units, and the two
 * channels an offer arrives by. A literal is flagged when, digits,
 * punctuation and emoji removed, one of its words is not here.
 */
export const ALLOWED_WORDS = new Set([
  'Quorvel',
  'km',
  'm',
  'min',
  's',
  'k',
  'h',
  'x',
  'Socket',
  'FCM',
  // The earnings screen's counts of days and orders, French in every language.
  'jour',
  'commande',
]);

export interface Finding {
  file: string;
  line: number;
  text: string;
  where: string;
}

function hasWords(text: string): boolean {
  const letters = text
    .replace(/[^\p{L}\s]+/gu, ' ')
    .trim()
    .replace(/\s+/g, ' ');
  if (letters === '') return false;
  return !letters.split(' ').every((word) => ALLOWED_WORDS.has(word));
}

/** String pieces of an expression: literals, template parts, both sides of + and ?: */
/**
 * A returned literal is a display text when it reads as words: codes, keys
 * ("signin.error_phone") and test ids are single lower-case tokens.
 */
function readsAsProse(text: string): boolean {
  return (
    /\s/.test(text.trim()) ||
    /[^\x00-\x7F]/.test(text) ||
    /^\p{Lu}/u.test(text) ||
    /[.!?…:]$/.test(text)
  );
}

function literalsOf(node: ts.Node): ts.Node[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isTemplateExpression(node))
    return [node.head, ...node.templateSpans.map((s) => s.literal)];
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  if (ts.isConditionalExpression(node))
    return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (
      op === ts.SyntaxKind.PlusToken ||
      op === ts.SyntaxKind.BarBarToken ||
      op === ts.SyntaxKind.QuestionQuestionToken
    )
      return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  return [];
}

function textOf(node: ts.Node): string {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node))
    return node.text;
  return node.getText();
}

function calleeName(call: ts.CallExpression): string {
  const e = call.expression;
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return '';
}

export function scanSource(file: string, source: string): Finding[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Finding[] = [];
  const report = (node: ts.Node, where: string, text = textOf(node)) => {
    if (!hasWords(text)) return;
    const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
    found.push({ file, line, text: text.trim(), where });
  };
  const reportReturned = (value: ts.Node) =>
    literalsOf(value)
      .filter((l) => readsAsProse(textOf(l)))
      .forEach((l) => report(l, 'returned text'));
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) report(node, 'jsx text', node.text);
    else if (ts.isJsxExpression(node) && node.expression && !ts.isJsxAttribute(node.parent))
      literalsOf(node.expression).forEach((l) => report(l, 'jsx text'));
    else if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText(sf)) && node.initializer) {
      const init = node.initializer;
      const parts = ts.isJsxExpression(init)
        ? init.expression
          ? literalsOf(init.expression)
          : []
        : [init];
      parts.forEach((l) => report(l, node.name.getText(sf)));
    } else if (ts.isReturnStatement(node) && node.expression) reportReturned(node.expression);
    else if (ts.isArrowFunction(node) && !ts.isBlock(node.body)) reportReturned(node.body);
    else if (ts.isCallExpression(node) && MESSAGE_CALLS.has(calleeName(node)))
      // The text is the first argument; the others are durations and colours.
      node.arguments
        .slice(0, 1)
        .forEach((a) => literalsOf(a).forEach((l) => report(l, calleeName(node) + '()')));
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every finding under the given folders, paths relative to `root`. */
export function scanScreens(root: string, folders: string[]): Finding[] {
  return folders.flatMap((folder) =>
    screenFiles(join(root, folder)).flatMap((path) =>
      scanSource(relative(root, path), readFileSync(path, 'utf8')),
    ),
  );
}
