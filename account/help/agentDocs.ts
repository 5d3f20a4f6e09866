/**
 * Holds the agent documentation as plain data, free of any rendering. A section is an ordered list
 * of blocks, and the `kind` of a block tells `AgentDocs` whether to draw a paragraph or a box of
 * command text. Two small builders keep the long table readable, and two shared strings keep the
 * program path and the configuration option the same in the commands that use them. The table is a
 * constant that the screen maps in order, so editing an entry here is enough to change the page.
 */
export type DocBlock = { kind: 'text'; text: string } | { kind: 'code'; lines: readonly string[] };
/**
 * `key` identifies the section both as React key and as the value of the open state in
 * `AgentDocs`, so it must be unique in the table. Blocks appear in the order given.
 */
export type DocSection = { key: string; title: string; blocks: readonly DocBlock[] };

/**
 * One call gives one paragraph; separate paragraphs need separate calls.
 */
const text = (value: string): DocBlock => ({ kind: 'text', text: value });
/**
 * Each argument is one displayed line: code('a', 'b') shows a above b in the same box, while two
 * calls give two boxes. A shell command that runs over several lines must carry its own trailing
 * backslash, written as two in the source, since the join adds nothing but the newline.
 */
const code = (...lines: string[]): DocBlock => ({ kind: 'code', lines });

/**
 * The path is put in front of each agent command, so `${AGENT} inventory` reads
 * '/opt/vemi-agent/current inventory'.
 */
const AGENT = '/opt/vemi-agent/current';
/**
 * Goes between the program and its subcommand: `${AGENT} ${CONFIG} check` reads
 * '/opt/vemi-agent/current --config /etc/vemi/agent.toml check'. The plain inventory command is
 * shown without it.
 */
const CONFIG = '--config /etc/vemi/agent.toml';

/**
 * `AgentDocs` opens the section keyed 'overview' at first, so that key has to stay. The tests
 * beside this module write out the keys, the titles and their order, several command lines, and
 * the opening words of the paragraph about the one-time token; changing any of these means
 * changing the tests as well.
 */
export const AGENT_SECTIONS: readonly DocSection[] = [
  {
    key: 'overview',
    title: 'Your node, connected',
    blocks: [
      text(
        'The VEMI agent runs on your render node. It connects outbound to the master, reports system health, relays the operations you permit and returns completed media.',
      ),
      text(
        'The browser is where you plan and review work, the worker schedules it, and the agents on your nodes carry it out and send the results back.',
      ),
    ],
  },
  {
    key: 'enrollment',
    title: 'Enroll a node',
    blocks: [
      text(
        'Install the VEMI agent and provision its own service account and configuration. On the web site, create the enrolment with a unique node name and only the capabilities this machine can offer.',
      ),
      text(
        'Move the one-time token to the node over a trusted administrative connection. Give the token file mode 0600, owned by the agent’s account. Set the same node name in the agent’s configuration file, together with the trusted master addresses and the local file roots.',
      ),
      text('Enrol as the agent’s account, then delete the used token file:'),
      code(`${AGENT} ${CONFIG} enrol \\`, '  --token-file /path/to/vemi-enrollment.token'),
      text(
        'Tokens last at most 60 minutes, work once and can be revoked. The first heartbeat provides the node’s live inventory.',
      ),
    ],
  },
  {
    key: 'service',
    title: 'Run and inspect the agent',
    blocks: [
      text('Enable the system service and inspect it:'),
      code(
        'sudo systemctl enable --now vemi-agent',
        'sudo systemctl status vemi-agent',
        'sudo journalctl -u vemi-agent -n 50',
      ),
      text(
        'The agent reports the processor, memory, GPUs, disks, ComfyUI readiness and its connection routes. Check the local inventory and the configuration with:',
      ),
      code(`${AGENT} inventory`, `${AGENT} ${CONFIG} check`),
      text('An inventory-only run reports the node without taking any work:'),
      code(`${AGENT} ${CONFIG} run --inventory-only`),
      text(
        'List several trusted master routes for failover; the master’s identity and signing trust stay pinned whichever route is used.',
      ),
    ],
  },
  {
    key: 'rendering',
    title: 'Render, collect, and transfer',
    blocks: [
      text(
        'Work only goes to eligible nodes. The agent submits the workflow to the local ComfyUI and takes completion from its history.',
      ),
      text(
        'The output journal survives restarts until the master confirms storage. Transfers use bounded, resumable HTTPS with content hashes; SSH or SCP peers are optional. Cross-account renders get scoped access only.',
      ),
      text(
        'A paused node takes no new work while assigned work finishes. An execution whose outcome is uncertain is held for reconciliation, never resubmitted.',
      ),
    ],
  },
  {
    key: 'access',
    title: 'Personal, shared, and leased compute',
    blocks: [
      text(
        'Nodes are private by default; you grant access per account. Public leasing is opt-in and runs only approved workflow templates. Cross-account work needs scoped-execution support on the node.',
      ),
      text(
        'A funded reservation gets the next slot but never preempts a running render. The lease window starts at allocation, and the submitter’s storage stays separate from the owner’s.',
      ),
    ],
  },
  {
    key: 'updates',
    title: 'Update safely',
    blocks: [
      text(
        'Releases carry signed metadata — version, expiry, hash and length — that the agent verifies before activating them. Identity and configuration survive upgrades.',
      ),
      text(
        'Work drains before the switch, and rollback is supported. Maintenance commands are provisioned per node; the agent takes no arbitrary shell commands from the browser. Routine updates never replace identity state.',
      ),
    ],
  },
  {
    key: 'troubleshooting',
    title: 'Check the right layer',
    blocks: [
      text(
        'Offline: check the service, the trusted routes, TLS, the clock and the network. A heartbeat older than 60 seconds counts as unavailable.',
      ),
      text('Connected but not ready: check the ComfyUI readiness and the inventory the agent reports.'),
      text('Render waiting: open the render queue to see which condition the job is waiting for.'),
      text(
        'Outputs pending: keep the agent’s state directory in place; uploads are retried until the master acknowledges them.',
      ),
      text(
        'Enrolment rejected: check that the token matches the node name and has not expired, then make a fresh token.',
      ),
    ],
  },
];
