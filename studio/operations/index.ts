// Farm capabilities, compute, the node fleet and the production agent.
export { Capabilities, Inventory } from './Capabilities';
export { CAPABILITY_ART, capabilities, capabilityBadge } from './capabilitiesClient';
export type { CapabilityRecord } from './capabilitiesClient';
export { Compute, Reserve } from './Compute';
export { compute, microCred, nodeStatus, when } from './computeClient';
export type {
  ComputeLease,
  ComputeNode,
  ComputeOverview,
  LeaseRequest,
  LedgerEntry,
  UsageRow,
} from './computeClient';
export { Infrastructure, NODE_STATUS_COLORS } from './Infrastructure';
export {
  CAPS,
  CONTROLS,
  FINISHED,
  QUICK,
  commandText,
  infrastructure,
  nodeLabel,
  shownOutput,
  validNodeName,
} from './infrastructureClient';
export type {
  EnrollmentTicket,
  FleetEnrollment,
  FleetJob,
  FleetNode,
  FleetOverview,
  FleetRun,
  NodeCommand,
  NodeDetail,
} from './infrastructureClient';
export { Enroll, NodeSheet } from './NodeSheet';
export { AGENT_STATES, TOOL_EVENTS, agents, fold, looksLikeToolText, requestLimit, settle } from './agents';
export type { AgentEvent, AgentPage, AgentRecord, ChatItem, LlmProvider } from './agents';
export { ACTION_STATE_LABELS, Chat, Production } from './Production';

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
