/*
 * Renders both documentation screens with a fake router and drives them by role and visible text,
 * as a user would. The expected questions and titles are partly read from the content modules and
 * partly written out, so a change of wording, order or command lines there can fail here. Open and
 * closed states are read from the accessibility state that the accordion headers expose.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AgentDocs } from './AgentDocs';
import { AGENT_SECTIONS } from './agentDocs';
import { Help } from './Help';
import { HELP_ENTRIES } from './helpContent';

/**
 * Jest lifts the `jest.mock` call above the imports and lets its factory refer to outer variables
 * whose names start with "mock". The factory wraps the object in a function, so it is read when a
 * screen renders, by which time it has been assigned.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * `getByRole` throws unless exactly one button has this name, so questions and section titles must
 * be distinct.
 */
const expanded = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.expanded;

// Drops the calls recorded by earlier tests, so a route assertion cannot pass on an old press.
beforeEach(() => mockRouter.push.mockClear());

describe('Help', () => {
  it('keeps at most one answer open', () => {
    render(<Help />);
    const [first, second] = HELP_ENTRIES;
    expect(HELP_ENTRIES.every((entry) => expanded(entry.question) === false)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: first.question }));
    expect(screen.getByText(first.answer)).toBeTruthy();
    // The open index goes from 0 to 1, which unmounts the first answer; pressing the same header
    // again below turns 1 into null.
    fireEvent.press(screen.getByRole('button', { name: second.question }));
    expect(screen.queryByText(first.answer)).toBeNull();
    expect(expanded(second.question)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: second.question }));
    expect(HELP_ENTRIES.every((entry) => expanded(entry.question) === false)).toBe(true);
  });

  it.each([
    ['Your projects', '/studio/projects'],
    ['Render queue', '/studio/queue'],
    ['Your account', '/account'],
    ['Agent documentation', '/docs/agents'],
  ])('"%s" opens %s', (label, route) => {
    render(<Help />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });
});

describe('AgentDocs', () => {
  it('lists the sections in order with the overview open', () => {
    render(<AgentDocs />);
    expect(AGENT_SECTIONS.map((section) => [section.key, section.title])).toEqual([
      ['overview', 'Your node, connected'],
      ['enrollment', 'Enroll a node'],
      ['service', 'Run and inspect the agent'],
      ['rendering', 'Render, collect, and transfer'],
      ['access', 'Personal, shared, and leased compute'],
      ['updates', 'Update safely'],
      ['troubleshooting', 'Check the right layer'],
    ]);
    expect(expanded('Your node, connected')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Your node, connected' }));
    expect(AGENT_SECTIONS.every((section) => expanded(section.title) === false)).toBe(true);
  });

  it('shows the command lines exactly, selectable, and paragraphs not selectable', () => {
    render(<AgentDocs />);
    fireEvent.press(screen.getByRole('button', { name: 'Enroll a node' }));
    // The first line ends in a single backslash, then come the newline added by the join and two
    // spaces before the option.
    const enrol = screen.getByText(
      '/opt/vemi-agent/current --config /etc/vemi/agent.toml enrol \\\n  --token-file /path/to/vemi-enrollment.token',
    );
    expect(enrol.props.selectable).toBe(true);
    expect(screen.getByText(/^Move the one-time token/).props.selectable).toBeFalsy();
    // Opening this section closes the enrolment one, so the assertions on its texts have to come
    // before this press.
    fireEvent.press(screen.getByRole('button', { name: 'Run and inspect the agent' }));
    for (const lines of [
      [
        'sudo systemctl enable --now vemi-agent',
        'sudo systemctl status vemi-agent',
        'sudo journalctl -u vemi-agent -n 50',
      ],
      ['/opt/vemi-agent/current inventory', '/opt/vemi-agent/current --config /etc/vemi/agent.toml check'],
      ['/opt/vemi-agent/current --config /etc/vemi/agent.toml run --inventory-only'],
    ]) {
      expect(screen.getByText(lines.join('\n')).props.selectable).toBe(true);
    }
  });

  it('links the acceptable use policy', () => {
    render(<AgentDocs />);
    fireEvent.press(screen.getByRole('link', { name: 'acceptable use and privacy' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/legal');
  });
});
