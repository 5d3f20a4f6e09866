// The fleet's fixed tables, shared with the local service, which checks what it is sent against them.

/** What a node can be enrolled to provide. */
export const CAPS = [
  'node.read',
  'node.files',
  'node.comfy',
  'node.maint',
  'node.director',
  'frame',
  'video',
  'audio',
  'analyse',
  'encode',
  'music',
] as const;

/** Remote controls, delivered on the node's next heartbeat: [kind, label]. */
export const CONTROLS: readonly (readonly [string, string])[] = [
  ['report_now', 'Report now'],
  ['comfy_interrupt', 'Interrupt ComfyUI'],
  ['comfy_restart', 'Restart ComfyUI'],
  ['forget_prompts', 'Forget stuck prompts'],
  ['abort_command', 'Abort current command'],
  ['restart_agent', 'Restart agent'],
];

export type QuickOperation = { label: string; op: string; args: Record<string, unknown> };

export const QUICK: readonly QuickOperation[] = [
  { label: 'System info', op: 'system.info', args: {} },
  { label: 'ComfyUI status', op: 'service.status', args: { unit: 'comfyui.service' } },
  { label: 'Restart ComfyUI', op: 'comfy.restart', args: {} },
  { label: 'GPU (nvidia-smi)', op: 'shell.run', args: { cmd: 'nvidia-smi' } },
  { label: 'Disk space', op: 'shell.run', args: { cmd: 'df -h -x tmpfs -x devtmpfs' } },
  { label: 'Ollama models', op: 'ollama.list', args: {} },
  { label: 'Ollama status', op: 'service.status', args: { unit: 'ollama.service' } },
];

/** States in which a command or a render is over. */
export const FINISHED: readonly string[] = ['done', 'failed', 'indeterminate', 'cancelled'];

/** A node name: a letter or digit, then up to 63 letters, digits, "_", "." or "-". */
export const NODE_NAME = /^[a-zA-Z0-9][a-zA-Z0-9_.-]{0,63}$/;
