/** One step of the editor's single operation runner; it gets the operation's abort signal. */
export type TimelineOperation = (signal: AbortSignal) => Promise<void>;
/** The runner the layer sections share: one operation at a time; a 409 marks the cut stale unless told not to. */
export type TimelineRun = (operation: TimelineOperation, conflictMarking?: boolean) => Promise<void>;
