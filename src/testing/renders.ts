// Which components ran in a render, read from React's fibers: under a Profiler, React's development
// build keeps on each fiber the time its render began.
import type { ProfilerOnRenderCallback } from 'react';

/** The parts of a React fiber read here; the profiling build keeps timings on each fiber. */
export type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  actualStartTime?: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return?: Fiber | null;
  stateNode?: unknown;
};
// Function, class, forwardRef, memo and simple memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

/** Whether the fiber is a component whose function ran in a render that began at `since` or later. */
export function ranSince(fiber: Fiber, since: number): boolean {
  return (
    COMPONENT_TAGS.has(fiber.tag) &&
    (fiber.actualStartTime ?? -1) >= since &&
    (fiber.flags & PERFORMED_WORK) !== 0
  );
}

export function isComponent(fiber: Fiber): boolean {
  return COMPONENT_TAGS.has(fiber.tag);
}

/** A component's name, through forwardRef and memo. */
export function nameOf(type: unknown): string {
  const t = type as {
    displayName?: string;
    name?: string;
    render?: { name?: string };
    type?: unknown;
  } | null;
  if (!t) return 'anonymous';
  if (t.displayName) return t.displayName;
  if (typeof type === 'function') return t.name || 'anonymous';
  if (t.render) return t.render.name || 'forwardRef';
  if (t.type) return nameOf(t.type);
  return 'anonymous';
}

/** Follows the commits of a Profiler; `during` gives the components that ran in what `action` caused. */
export function renderWatch(rootOf: () => unknown) {
  const commits: number[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, _phase, _actual, _base, startTime) => {
    commits.push(startTime);
  };
  const during = (action: () => void): string[] => {
    const before = commits.length;
    action();
    if (commits.length === before) return [];
    const since = commits[before];
    const ran: string[] = [];
    const walk = (first: Fiber | null) => {
      for (let f = first; f; f = f.sibling) {
        if (ranSince(f, since)) ran.push(nameOf(f.type));
        walk(f.child);
      }
    };
    walk(rootOf() as Fiber);
    return ran;
  };
  return { onRender, during };
}

/** The root fiber of the tree that a react-dom root drawn into `container` shows now. */
export function domRootFiber(container: Element): unknown {
  const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
  if (!key) throw new Error('no React root in this element');
  // Each commit swaps the tree for its other copy: the root knows which is current.
  const hostRoot = (container as unknown as Record<string, { stateNode: { current: { child: unknown } } }>)[
    key
  ];
  return hostRoot.stateNode.current.child;
}
