import { placeholderScreen } from '@/core/Placeholder';

// Screens still to be built open as placeholders that show their route parameters.
export const Capabilities = placeholderScreen('Capabilities', []);
export const Compute = placeholderScreen('Compute', []);
export const Infrastructure = placeholderScreen('Infrastructure', []);
export const Production = placeholderScreen('Production', ['agent', 'project', 'film']);

// Render queue, storage transfers and workflow packs.
export { Board, Inspector, Meter, NodeCard, Queue, RunRow } from './Queue';
export {
  NODE_STATE_COLORS,
  RUN_STATES,
  ago,
  nodeState,
  readQueue,
  renderQueue,
  type RenderJob,
} from './queue';
export { Transfers } from './Transfers';
export { TRANSFER_PHASES, isActive, transferLabel, transfers } from './transfers';
export { Packs, WorkflowPacks } from './WorkflowPacks';
export { STATE_TONE, approvalKeys, hardFlags, installing, packs, short, size } from './packs';
