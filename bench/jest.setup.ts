import { performance as clock } from 'node:perf_hooks';

// React Native's Jest setup times with Date.now; React's Profiler needs sub-millisecond timings.
globalThis.performance.now = () => clock.now();
