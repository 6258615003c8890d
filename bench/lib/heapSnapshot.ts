// What a V8 heap snapshot holds, split so that a growth can be told apart: data the page keeps,
// or code the engine compiled (and for which functions, of which script).

/** The JSON of `HeapProfiler.takeHeapSnapshot`, as far as it is read here. */
export interface HeapSnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * The snapshot's "code" nodes by the V8 object they are: machine code (optimised and baseline
 * code, its deoptimisation data and source positions), bytecode, type feedback, and the
 * functions and scripts themselves.
 */
export type CodeKind = 'machine' | 'bytecode' | 'feedback' | 'functions' | 'other';

export interface HeapParts {
  /** Bytes of every "code" node, and of the rest of V8's heap (objects, strings, closures, …). */
  code: number;
  rest: number;
  /** The browser's own objects (DOM and the like) that the snapshot shows: not in V8's heap. */
  native: number;
  codeKinds: Record<CodeKind, number>;
  /** How many functions (SharedFunctionInfo) and scripts V8 knows: more means source compiled anew. */
  functions: number;
  scripts: number;
  /** Machine code by the script its functions come from (file name without its hash). */
  machineByScript: Record<string, number>;
  /**
   * Machine code by tier: the quick baseline code of warm functions, and the optimised code of
   * hot ones. More code objects than functions would mean functions compiled over and over.
   */
  tiers: Record<Tier, { functions: number; codes: number; bytes: number }>;
}

export type Tier = 'baseline' | 'optimised';

const kindByName: [RegExp, CodeKind][] = [
  [
    /^system \/ (Code|InstructionStream|CodeWrapper|ProtectedFixedArray|TrustedByteArray|TrustedWeakFixedArray)\b/,
    'machine',
  ],
  [/^(system \/ (BytecodeArray|BytecodeWrapper)|\(constant pool\))/, 'bytecode'],
  [
    /^system \/ (Feedback\w*|ClosureFeedbackCellArray|AllocationSite|LoadHandler|StoreHandler)\b/,
    'feedback',
  ],
  [
    /^system \/ (SharedFunctionInfo|Script|ScopeInfo|UncompiledData\w*|PreparseData)\b/,
    'functions',
  ],
];

// The code objects a function's machine code consists of, besides the Code object itself.
const codeParts = new Set(['instruction_stream', 'deoptimization_data', 'source_position_table']);

/** A script's short name: the file of its URL less the bundler's hash; scripts without one are ours to drive the page. */
function scriptLabel(name: string): string {
  const url = name.replace(/^system \/ Script( \/ )?/, '');
  if (!url) return 'automation';
  const file = url.split(/[?#]/)[0].split('/').pop() ?? url;
  return file.replace(/[-.][0-9a-f]{16,}(?=\.js$)/, '');
}

export function heapParts(json: HeapSnapshotJson): HeapParts {
  const { meta } = json.snapshot;
  const { nodes, edges, strings } = json;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const codeType = meta.node_types[0].indexOf('code');
  const closureType = meta.node_types[0].indexOf('closure');
  const outsideV8 = new Set(['native', 'synthetic'].map((t) => meta.node_types[0].indexOf(t)));
  const namedEdge = new Set(
    meta.edge_types[0].flatMap((t, i) => (t === 'element' || t === 'hidden' ? [] : [i])),
  );

  const count = nodes.length / nodeFields;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += nodes[n * nodeFields + edgeCountAt] * edgeFields;
    firstEdge[n + 1] = e;
  }
  const name = (n: number) => strings[nodes[n * nodeFields + nameAt]];
  const size = (n: number) => nodes[n * nodeFields + sizeAt];
  /** The node an edge of `n` with this name leads to, or -1. */
  const follow = (n: number, edgeName: string): number => {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeFields) {
      if (namedEdge.has(edges[e + edgeTypeAt]) && strings[edges[e + edgeNameAt]] === edgeName) {
        return edges[e + edgeToAt] / nodeFields;
      }
    }
    return -1;
  };
  const machineSize = (codeNode: number) => {
    let bytes = size(codeNode);
    for (let e = firstEdge[codeNode]; e < firstEdge[codeNode + 1]; e += edgeFields) {
      if (namedEdge.has(edges[e + edgeTypeAt]) && codeParts.has(strings[edges[e + edgeNameAt]])) {
        bytes += size(edges[e + edgeToAt] / nodeFields);
      }
    }
    return bytes;
  };

  const parts: HeapParts = {
    code: 0,
    rest: 0,
    native: 0,
    codeKinds: { machine: 0, bytecode: 0, feedback: 0, functions: 0, other: 0 },
    functions: 0,
    scripts: 0,
    machineByScript: {},
    tiers: {
      baseline: { functions: 0, codes: 0, bytes: 0 },
      optimised: { functions: 0, codes: 0, bytes: 0 },
    },
  };
  // Each Code object once, under the function that runs it: baseline code hangs off the
  // function's SharedFunctionInfo (read first), optimised code off its closures.
  const counted = new Set<number>();
  const tierFunctions = { baseline: new Set<number>(), optimised: new Set<number>() };
  const addMachine = (codeNode: number, sharedInfo: number, tier: Tier) => {
    if (codeNode < 0 || counted.has(codeNode) || name(codeNode) !== 'system / Code') return;
    counted.add(codeNode);
    const bytes = machineSize(codeNode);
    const script = follow(sharedInfo, 'script');
    const label = script < 0 ? 'none' : scriptLabel(name(script));
    parts.machineByScript[label] = (parts.machineByScript[label] ?? 0) + bytes;
    const held = tierFunctions[tier];
    if (!held.has(sharedInfo)) parts.tiers[tier].functions++;
    held.add(sharedInfo);
    parts.tiers[tier].codes++;
    parts.tiers[tier].bytes += bytes;
  };
  const closures: number[] = [];
  for (let n = 0; n < count; n++) {
    const type = nodes[n * nodeFields + typeAt];
    if (outsideV8.has(type)) {
      parts.native += size(n);
      continue;
    }
    if (type !== codeType) {
      if (type === closureType) closures.push(n);
      parts.rest += size(n);
      continue;
    }
    parts.code += size(n);
    const nodeName = name(n);
    const kind = kindByName.find(([pattern]) => pattern.test(nodeName))?.[1] ?? 'other';
    parts.codeKinds[kind] += size(n);
    if (nodeName.startsWith('system / SharedFunctionInfo')) {
      parts.functions++;
      addMachine(follow(n, 'trusted_function_data'), n, 'baseline');
    } else if (/^system \/ Script\b/.test(nodeName)) {
      parts.scripts++;
    }
  }
  for (const n of closures) {
    const shared = follow(n, 'shared');
    if (shared >= 0) addMachine(follow(n, 'code'), shared, 'optimised');
  }
  return parts;
}
