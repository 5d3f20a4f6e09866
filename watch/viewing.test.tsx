/*
 * Covers the local viewing revision, the descriptor labels and the settings requests. The revision
 * is tested through plain subscribers and through a rendered component. The requests run against
 * the installed local service, in one sequence where each step uses the session or the revision
 * from a step before.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { request } from '@/core/server';
import { installService } from '@/testing/service';

import {
  descriptorLabel,
  getViewing,
  onViewingChanged,
  saveViewing,
  useViewingRevision,
  viewingChanged,
  viewingRevision,
} from './viewing';

describe('viewing revision', () => {
  it('rises once per change and tells subscribers in the order they came', () => {
    // The counter belongs to the module and is never reset, so the tests compare with its value at
    // their start.
    const start = viewingRevision();
    const order: string[] = [];
    const offA = onViewingChanged(() => order.push('a'));
    const offB = onViewingChanged(() => order.push('b'));
    viewingChanged();
    // The first change reaches both subscribers and the second only b, which gives a, b, b.
    offA();
    viewingChanged();
    offB();
    expect(viewingRevision()).toBe(start + 2);
    expect(order).toEqual(['a', 'b', 'b']);
  });

  it('redraws a screen that reads it', () => {
    function Probe() {
      return <Text>revision {useViewingRevision()}</Text>;
    }
    render(<Probe />);
    const before = viewingRevision();
    act(() => viewingChanged());
    expect(screen.getByText(`revision ${before + 1}`)).toBeTruthy();
  });
});

describe('descriptor labels', () => {
  // An unknown key shows as itself. constructor is the hard case: every plain object inherits a
  // property of that name, so a simple lookup would give a function instead of a label.
  it.each([
    ['substances', 'Alcohol and drugs'],
    ['mature_themes', 'Mature themes'],
    ['spiders', 'spiders'],
    ['constructor', 'constructor'],
  ])('%s shows as %s', (key, label) => {
    expect(descriptorLabel(key)).toBe(label);
  });
});

describe('against the local service', () => {
  it('reads and saves with the revision, and refuses a stale one', async () => {
    const service = installService();
    try {
      await expect(getViewing()).rejects.toMatchObject({ status: 401 });
      const session = await request('/v1/auth/login', {
        body: { username: 'viewer', password: 'vemi-viewer-demo' },
      });
      const first = await getViewing();
      expect(first).toMatchObject({ maximum_age: 18, age_declared: false });
      // The save names the revision it was based on, and the answer carries the next one. The
      // birth date in it turns age_declared from false to true.
      const saved = await saveViewing(
        {
          expected_revision: first.revision,
          maximum_age: 16,
          excluded_descriptors: ['gambling'],
          birth_date: '1990-04-01',
        },
        session.csrf,
      );
      expect(saved).toMatchObject({
        revision: first.revision + 1,
        maximum_age: 16,
        age_declared: true,
        eligible_age: 18,
      });
      // The save above moved the service one revision on, so first.revision is now one behind and
      // is refused as a conflict.
      await expect(
        saveViewing(
          { expected_revision: first.revision, maximum_age: 13, excluded_descriptors: [] },
          session.csrf,
        ),
      ).rejects.toMatchObject({ status: 409 });
      // The revision is current here, so the refusal comes from the CSRF token alone.
      await expect(
        saveViewing({ expected_revision: saved.revision, maximum_age: 13, excluded_descriptors: [] }, ''),
      ).rejects.toMatchObject({ status: 403 });
    } finally {
      service.restore();
    }
  });
});
