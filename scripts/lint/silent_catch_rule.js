// A caught failure that goes nowhere carries its reason: a comment on the catch's line, on the line
// before it (or before the statement it ends), or inside a catch block that is empty or only returns
// a literal or empty value. Without one, the failure is reported or shown instead: a read that fails
// must not answer as if there were nothing to read.

/** Comments that are tooling directives, not reasons. */
const directive = /^\s*(eslint|@ts-|istanbul|prettier-ignore|c8 )/;

/** A literal or empty value that a handler answers in place of the failure. */
function isNothing(node) {
  if (!node) return true;
  switch (node.type) {
    case 'Identifier':
      return node.name === 'undefined';
    case 'Literal':
      return true;
    case 'UnaryExpression':
      return node.operator === 'void';
    case 'ArrayExpression':
      return node.elements.length === 0;
    case 'ObjectExpression':
      return node.properties.length === 0;
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return isNothing(node.expression);
    default:
      return false;
  }
}

/** A rejection handler that drops the failure: `() => undefined`, `() => {}`, `() => []`, `function () {}`. */
export function isSilentHandler(node) {
  if (!node || (node.type !== 'ArrowFunctionExpression' && node.type !== 'FunctionExpression')) return false;
  const body = node.body;
  if (body.type === 'BlockStatement') {
    if (body.body.length === 0) return true;
    return body.body.length === 1 && body.body[0].type === 'ReturnStatement' && isNothing(body.body[0].argument);
  }
  return isNothing(body);
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') return callee.property.name;
  return undefined;
}

/** The handler a call gives for a rejection, when it drops it. */
function silentHandlerOf(node) {
  const name = calleeName(node.callee);
  const args = node.arguments;
  if (name === 'catch' && node.callee.type === 'MemberExpression' && isSilentHandler(args[0])) return args[0];
  if (name === 'then' && node.callee.type === 'MemberExpression' && args.length >= 2 && isSilentHandler(args[1])) return args[1];
  // Detached work with a handler that drops the failure is the same silence.
  if (name === 'runDetached' && isSilentHandler(args[1])) return args[1];
  return undefined;
}

/** The statement, property or arrow body that the call stands in: its line before may hold the reason. */
function statementOf(node) {
  let current = node;
  while (current.parent && !/Statement$|Declaration$|^PropertyDefinition$|^Property$|^JSXAttribute$/.test(current.type)) {
    if (current.parent.type === 'ArrowFunctionExpression' && current.parent.body === current) break;
    current = current.parent;
  }
  return current;
}

export default {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      silent: 'A swallowed failure needs its reason in a comment on this line or the line before; else report or show it.',
    },
  },
  create(context) {
    const source = context.sourceCode;
    const reasonLines = new Set();
    for (const comment of source.getAllComments()) {
      if (directive.test(comment.value) || comment.value.trim() === '') continue;
      for (let line = comment.loc.start.line; line <= comment.loc.end.line; line++) reasonLines.add(line);
    }
    const hasReason = (lines) => lines.some((line) => reasonLines.has(line));

    return {
      CatchClause(node) {
        const body = node.body;
        const returnsNothing = body.body.length === 1 && body.body[0].type === 'ReturnStatement' && isNothing(body.body[0].argument);
        if (body.body.length > 0 && !returnsNothing) return;
        const line = node.loc.start.line;
        const inside = [];
        for (let l = body.loc.start.line; l <= body.loc.end.line; l++) inside.push(l);
        if (hasReason([line, line - 1, ...inside])) return;
        context.report({ node, messageId: 'silent' });
      },
      CallExpression(node) {
        const handler = silentHandlerOf(node);
        if (!handler) return;
        const at = node.callee.type === 'MemberExpression' ? node.callee.property.loc.start.line : node.loc.start.line;
        const statement = statementOf(node);
        const lines = [at, at - 1, handler.loc.start.line, handler.loc.start.line - 1, handler.loc.end.line, node.loc.end.line, statement.loc.start.line - 1];
        if (hasReason(lines)) return;
        context.report({ node: handler, messageId: 'silent' });
      },
    };
  },
};
