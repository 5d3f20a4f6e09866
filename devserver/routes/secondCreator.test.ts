/*
 * Signs in as one creator at a time, reads five studio endpoints and reduces the answers to one
 * flat record of figures. The demo creator's record must show the fixture farm and audience, and
 * the second creator's must be zero throughout. The service is installed anew for each test, so
 * nothing carries over between the two accounts.
 */
import { request } from '@/core/server';
import { installService, signInDemo } from '@/testing/service';

// A second creator with an empty studio sees none of the demo creator's fixture farm or audience.

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

type Compute = {
  balance: number;
  outstanding_render_cred: string;
  nodes: { id: string }[];
  leases: unknown[];
  ledger: unknown[];
};
type Overview = { render_counts: { count: number }[]; nodes: unknown[]; runs: unknown[]; jobs: unknown[] };
type Capabilities = { capabilities: { ready_nodes: number; installed_nodes: number; nodes: unknown[] }[] };
type Analytics = { items: unknown[]; totals: { views: number } };

/**
 * The sign-in has to come first, because the requests name no account and answer for the current
 * session. Lists become lengths and per-entry counts become sums, so both accounts can be compared
 * figure by figure.
 */
async function studioOf(username: string) {
  await signInDemo(username);
  const compute = await request<Compute>('/v1/studio/compute');
  const overview = await request<Overview>('/v1/studio/infrastructure/overview');
  const capabilities = await request<Capabilities>('/v1/studio/capabilities');
  const usage = await request<{ usage: unknown[] }>('/v1/studio/compute/usage');
  const analytics = await request<Analytics>('/v1/studio/analytics?days=28');
  return {
    active_renders: overview.render_counts.reduce((sum, entry) => sum + entry.count, 0),
    fleet_runs: overview.runs.length,
    private_node: compute.nodes.some((node) => node.id === 'own-1'),
    balance: compute.balance,
    outstanding: compute.outstanding_render_cred,
    leases: compute.leases.length,
    ledger: compute.ledger.length,
    usage: usage.usage.length,
    ready_nodes: capabilities.capabilities.reduce((sum, entry) => sum + entry.ready_nodes, 0),
    analytics_items: analytics.items.length,
    views: analytics.totals.views,
  };
}

describe('the studio of each creator', () => {
  it('shows the demo creator the fixture farm and audience', async () => {
    const demo = await studioOf('creator');
    expect(demo).toMatchObject({ private_node: true, balance: 480, outstanding: '12.5', leases: 1 });
    const counts = [
      'active_renders',
      'fleet_runs',
      'ledger',
      'usage',
      'ready_nodes',
      'analytics_items',
      'views',
    ] as const;
    // Filtering for the figures that are not above zero makes a failure name them, where a plain
    // boolean check would not.
    expect(counts.filter((figure) => !(demo[figure] > 0))).toEqual([]);
  });

  it('shows a second creator none of it', async () => {
    // The comparison is exact, so a figure added to `studioOf` needs its empty value here too. The
    // outstanding amount is a string, hence '0' and not 0.
    expect(await studioOf('maker')).toEqual({
      active_renders: 0,
      fleet_runs: 0,
      private_node: false,
      balance: 0,
      outstanding: '0',
      leases: 0,
      ledger: 0,
      usage: 0,
      ready_nodes: 0,
      analytics_items: 0,
      views: 0,
    });
  });
});
