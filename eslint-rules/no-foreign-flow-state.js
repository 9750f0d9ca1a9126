// Only a flow writes its own state. A flow's state is the `_` fields of OrvanApp that its shape
// file (`<flow>Shape.ts`) declares; another flow changes them by calling the owner's methods.
// The compiler tells which shape file declares the member written, so the rule follows the
// shape files as they are and needs no list of fields. A write is an assignment (compound and
// logical ones too), `++`/`--`, `delete`, a destructuring target, `Object.assign(app, …)`, or a
// write into what the field holds (`app._cache[id] = …`, `app._ids.add(id)`); a write through a
// local alias of the field (`const ids = app._ids; ids.add(id)`) is not followed.
import path from 'node:path';

/** The folder of the controller's flows, as the compiler spells file names. */
const APP_DIR = '/www/orvan_app_v6/';

/**
 * Modules whose name does not start with the name of the flow they serve. Any other module
 * belongs to the flow whose name its own starts with (`paymentWizardState.ts` → paymentWizard,
 * `kycIntakeCloud.ts` → kycIntake). A module that places nowhere (the chunks, the diagnostics
 * tables, the shell's page helpers) belongs to no flow and writes no flow's state; so do the
 * helpers several flows share, listed here as null so that nobody reads them as forgotten.
 */
const MODULE_FLOWS = {
  // The scanner's view, drawn whole from the session's state.
  'onboarding/liveScannerView.ts': 'liveScannerSession',
  // The buffer and slots of the registration wizard, read by its screens.
  'onboarding/registerWizardSlots.ts': 'registerWizardState',
  // What the wizard's frame hands each rail's step-2 screen.
  'gateway/step2Frame.ts': 'paymentWizard',
  // The instalment picker the wizard draws for instalment payments.
  'gateway/installmentPicker.ts': 'paymentWizard',
  // Page and answer helpers of all the card flows.
  'accounts/cardShared.ts': null,
};

/** Methods of the built-in collections that change them in place. */
const MUTATORS = new Set([
  'add',
  'clear',
  'copyWithin',
  'delete',
  'fill',
  'pop',
  'push',
  'reverse',
  'set',
  'shift',
  'sort',
  'splice',
  'unshift',
]);

/** The flow a module under the controller's folder belongs to, or null. */
function flowOfModule(relative, flowNames) {
  if (Object.hasOwn(MODULE_FLOWS, relative)) return MODULE_FLOWS[relative];
  const base = path.posix.basename(relative, '.ts').replace(/Shape$/, '');
  let best = null;
  for (const flow of flowNames) {
    const fits = base === flow || (base.startsWith(flow) && /^[A-Z]/.test(base.slice(flow.length)));
    if (fits && (best === null || flow.length > best.length)) best = flow;
  }
  return best;
}

/** The path below the controller's folder, or null for a file outside it. */
function relativeToApp(fileName) {
  const normal = fileName.replaceAll('\\', '/');
  const at = normal.lastIndexOf(APP_DIR);
  return at < 0 ? null : normal.slice(at + APP_DIR.length);
}

/** For one program: each declaration of a `_` member of OrvanAppShape, with its owner. */
const ownersByProgram = new WeakMap();

function memberOwners(program, checker) {
  const known = ownersByProgram.get(program);
  if (known) return known;
  const flowNames = new Set();
  let shapeFile = null;
  for (const file of program.getSourceFiles()) {
    const relative = relativeToApp(file.fileName);
    if (relative === null) continue;
    const shape = /^[^/]+\/([A-Za-z0-9]+)Shape\.ts$/.exec(relative);
    if (shape) flowNames.add(shape[1]);
    if (relative === 'appShape.ts') shapeFile = file;
  }
  const owners = new Map();
  const shapeDeclaration = shapeFile?.statements.find(
    (statement) => statement.name?.text === 'OrvanAppShape',
  );
  if (shapeDeclaration) {
    const shapeType = checker.getTypeAtLocation(shapeDeclaration.name);
    for (const member of checker.getPropertiesOfType(shapeType)) {
      if (!member.name.startsWith('_')) continue;
      for (const declaration of member.declarations ?? []) {
        const relative = relativeToApp(declaration.getSourceFile().fileName);
        owners.set(declaration, relative === null ? null : flowOfModule(relative, flowNames));
      }
    }
  }
  const found = { owners, flowNames };
  ownersByProgram.set(program, found);
  return found;
}

/** The name a member expression reaches, when it is written out. */
function staticMemberName(member) {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.computed && member.property.type === 'Literal' && typeof member.property.value === 'string') {
    return member.property.value;
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: "Refuses a write to another flow's `_` state on OrvanApp." },
    schema: [],
    messages: {
      foreign:
        '`{{member}}` is the state of {{owner}}; {{writer}} changes it only through a method of {{owner}}.',
      unplaced:
        '`{{member}}` is the state of {{owner}}; a module of no flow writes no flow state: call a method of {{owner}}.',
    },
  },
  create(context) {
    const relative = relativeToApp(context.filename);
    const services = context.sourceCode.parserServices;
    if (relative === null || !services?.program) return {};
    const checker = services.program.getTypeChecker();
    const { owners, flowNames } = memberOwners(services.program, checker);
    const writer = flowOfModule(relative, flowNames);

    /** The owner of the OrvanApp member this property symbol stands for, if any. */
    function ownerOf(symbol) {
      for (const declaration of symbol?.declarations ?? []) {
        if (owners.has(declaration)) return { owner: owners.get(declaration) };
      }
      return null;
    }

    function report(node, member, found) {
      if (found === null || found.owner === writer) return;
      const data = { member, owner: found.owner ?? 'no flow', writer: writer ?? relative };
      context.report({ node, messageId: writer === null ? 'unplaced' : 'foreign', data });
    }

    /** A write to `object.member`. */
    function checkMember(member) {
      const name = staticMemberName(member);
      if (name === null || !name.startsWith('_')) return;
      const tsNode = services.esTreeNodeToTSNodeMap.get(member);
      let symbol = checker.getSymbolAtLocation(tsNode.name ?? tsNode.argumentExpression);
      if (!symbol) {
        const objectType = checker.getTypeAtLocation(tsNode.expression).getNonNullableType();
        symbol = checker.getPropertyOfType(objectType, name);
      }
      report(member, name, ownerOf(symbol));
    }

    /**
     * A write into `object.member` or anything it holds (`app._cache[id] = …`): each `_` member
     * along the chain is written.
     */
    function checkChain(member) {
      for (let at = member; at?.type === 'MemberExpression'; at = at.object) checkMember(at);
    }

    /** Every member a write target (or a destructuring pattern) writes. */
    function checkTarget(target) {
      switch (target?.type) {
        case 'MemberExpression':
          checkChain(target);
          break;
        case 'ArrayPattern':
          target.elements.forEach(checkTarget);
          break;
        case 'ObjectPattern':
          for (const property of target.properties) {
            checkTarget(property.type === 'RestElement' ? property.argument : property.value);
          }
          break;
        case 'AssignmentPattern':
          checkTarget(target.left);
          break;
        case 'RestElement':
          checkTarget(target.argument);
          break;
        default:
          break;
      }
    }

    /** `Object.assign(app, …)`: each `_` member a source holds is written to the target. */
    function checkAssign(call) {
      const [target, ...sources] = call.arguments;
      if (!target || target.type === 'SpreadElement' || sources.length === 0) return;
      const targetType = checker
        .getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(target))
        .getNonNullableType();
      for (const source of sources) {
        const sourceNode = services.esTreeNodeToTSNodeMap.get(
          source.type === 'SpreadElement' ? source.argument : source,
        );
        for (const property of checker.getTypeAtLocation(sourceNode).getProperties()) {
          if (!property.name.startsWith('_')) continue;
          const written = checker.getPropertyOfType(targetType, property.name);
          report(source, property.name, ownerOf(written));
        }
      }
    }

    /** `app._ids.add(id)`: a collection held in state changed in place. */
    function checkMutation(call) {
      const callee = call.callee;
      if (callee.computed || callee.property.type !== 'Identifier') return;
      if (!MUTATORS.has(callee.property.name)) return;
      if (callee.object.type === 'MemberExpression') checkChain(callee.object);
    }

    return {
      "CallExpression[callee.type='MemberExpression']": checkMutation,
      AssignmentExpression: (node) => checkTarget(node.left),
      UpdateExpression: (node) => checkTarget(node.argument),
      'ForInStatement, ForOfStatement': (node) => checkTarget(node.left),
      "UnaryExpression[operator='delete']": (node) => checkTarget(node.argument),
      "CallExpression[callee.type='MemberExpression'][callee.object.name='Object'][callee.property.name='assign']":
        checkAssign,
    };
  },
};
