// Heap snapshots through the DevTools protocol, read here: the heap's size without compiled code,
// and the DOM nodes that are no longer in a document but still held, with what holds them.

import type { CDPSession } from '@playwright/test'

export interface DetachedGroup {
  /** The name of the detached tree's top node in the snapshot, e.g. "<div>" or "Text". */
  name: string
  /** Trees held the same way, and their nodes in all. */
  trees: number
  count: number
  /** What holds one of them: the retainers from the node outwards, as "edge of Owner". */
  retainedBy: string[]
}

export interface ClassSize {
  size: number
  count: number
}

export interface HeapSnapshotStats {
  /** Sum of every node's self size. */
  total: number
  /** Non-code nodes by type and name (constructor, function or system name; strings as one), to tell what grows. */
  classes: Map<string, ClassSize>
  /** Compiled code and bytecode (the snapshot's "code" nodes): grows as the engine warms up, not as objects leak. */
  code: number
  detached: DetachedGroup[]
}

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[]
      node_types: [string[], ...unknown[]]
      edge_fields: string[]
      edge_types: [string[], ...unknown[]]
    }
  }
  nodes: number[]
  edges: number[]
  strings: string[]
}

function isRawSnapshot(value: unknown): value is RawSnapshot {
  if (typeof value !== 'object' || value === null) return false
  const { snapshot, nodes, edges, strings } = value as Record<string, unknown>
  return (
    typeof snapshot === 'object' &&
    snapshot !== null &&
    Array.isArray(nodes) &&
    Array.isArray(edges) &&
    Array.isArray(strings)
  )
}

/** Takes a snapshot (the engine collects garbage first) and reads it. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshotStats> {
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }): void => void chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const parsed: unknown = JSON.parse(chunks.join(''))
  if (!isRawSnapshot(parsed)) throw new Error('The heap snapshot has an unknown form.')
  return readSnapshot(parsed)
}

const RETAINER_HOPS = 6

function readSnapshot(raw: RawSnapshot): HeapSnapshotStats {
  const {
    node_fields: nodeFields,
    node_types: nodeTypes,
    edge_fields: edgeFields,
    edge_types: edgeTypes,
  } = raw.snapshot.meta
  const { nodes, edges, strings } = raw
  const width = nodeFields.length
  const edgeWidth = edgeFields.length
  const typeAt = nodeFields.indexOf('type')
  const nameAt = nodeFields.indexOf('name')
  const sizeAt = nodeFields.indexOf('self_size')
  const edgeCountAt = nodeFields.indexOf('edge_count')
  const detachedAt = nodeFields.indexOf('detachedness')
  const edgeTypeAt = edgeFields.indexOf('type')
  const edgeNameAt = edgeFields.indexOf('name_or_index')
  const edgeToAt = edgeFields.indexOf('to_node')
  const codeType = nodeTypes[0].indexOf('code')
  const weakType = edgeTypes[0].indexOf('weak')
  const namedEdges = new Set(['context', 'property', 'internal', 'shortcut'].map((name) => edgeTypes[0].indexOf(name)))
  const count = nodes.length / width

  let total = 0
  let code = 0
  const detached: number[] = []
  const classes = new Map<string, ClassSize>()
  const grouped = new Set(['string', 'concatenated string', 'sliced string', 'number', 'bigint', 'symbol'])
  for (let n = 0; n < count; n++) {
    const base = n * width
    const size = nodes[base + sizeAt] ?? 0
    total += size
    const type = nodeTypes[0][nodes[base + typeAt] ?? 0] ?? '?'
    const name = strings[nodes[base + nameAt] ?? 0] ?? ''
    if (nodes[base + typeAt] === codeType) code += size
    else {
      const key = grouped.has(type) ? `(${type})` : `${type}: ${name.replace(/ @\d+$/, '').slice(0, 80)}`
      const entry = classes.get(key)
      if (entry === undefined) classes.set(key, { size, count: 1 })
      else {
        entry.size += size
        entry.count += 1
      }
    }
    // 2 is "detached" in the snapshot's detachedness field; older snapshots named such nodes "Detached …".
    if ((detachedAt >= 0 && nodes[base + detachedAt] === 2) || name.startsWith('Detached ')) detached.push(n)
  }

  // Who holds what: for each node, its first strong retainer (enough to tell whose a node is).
  const firstRetainer = new Int32Array(count).fill(-1)
  const firstRetainerEdge = new Int32Array(count).fill(-1)
  if (detached.length > 0) {
    let edge = 0
    for (let n = 0; n < count; n++) {
      const edgeCount = nodes[n * width + edgeCountAt] ?? 0
      for (let e = 0; e < edgeCount; e++, edge += edgeWidth) {
        if (edges[edge + edgeTypeAt] === weakType) continue
        const to = (edges[edge + edgeToAt] ?? 0) / width
        if (firstRetainer[to] === -1) {
          firstRetainer[to] = n
          firstRetainerEdge[to] = edge
        }
      }
    }
  }
  const nameOf = (n: number): string => strings[nodes[n * width + nameAt] ?? 0] ?? '?'
  const edgeLabel = (edge: number): string => {
    const label = edges[edge + edgeNameAt] ?? 0
    return namedEdges.has(edges[edge + edgeTypeAt] ?? -1) ? (strings[label] ?? '?') : `[${label}]`
  }
  const isDetached = new Uint8Array(count)
  for (const n of detached) isDetached[n] = 1
  /** The holders outside the detached tree: hops through other detached nodes are skipped. */
  const chain = (n: number): string[] => {
    const out: string[] = []
    const seen = new Set<number>([n])
    let at = n
    for (let hop = 0; out.length < RETAINER_HOPS && hop < 1000; hop++) {
      const owner = firstRetainer[at] ?? -1
      if (owner < 0 || seen.has(owner)) break
      seen.add(owner)
      if (isDetached[owner] !== 1) out.push(`${edgeLabel(firstRetainerEdge[at] ?? 0)} of ${nameOf(owner).slice(0, 60)}`)
      at = owner
    }
    return out
  }

  // Each detached node belongs to the tree whose top is the first detached node up its retainers.
  const rootOf = (n: number): number => {
    let at = n
    for (let hop = 0; hop < 1000; hop++) {
      const owner = firstRetainer[at] ?? -1
      if (owner < 0 || isDetached[owner] !== 1 || owner === n) break
      at = owner
    }
    return at
  }
  const sizes = new Map<number, number>()
  for (const n of detached) {
    const root = rootOf(n)
    sizes.set(root, (sizes.get(root) ?? 0) + 1)
  }
  const groups = new Map<string, DetachedGroup>()
  for (const [root, nodesInTree] of sizes) {
    const name = nameOf(root).replace(/^Detached /, '')
    const retainedBy = chain(root)
    const key = `${name} ${retainedBy.join(' ')}`
    const group = groups.get(key)
    if (group === undefined) groups.set(key, { name, trees: 1, count: nodesInTree, retainedBy })
    else {
      group.trees += 1
      group.count += nodesInTree
    }
  }
  return { total, code, classes, detached: [...groups.values()].sort((a, b) => b.count - a.count) }
}
