import { expect, test } from '@playwright/test';

// The music player sounds through a media element that no view shows; the service's songs must play there.
test('a song of the local service plays to its end in a media element outside the page', async ({ page }) => {
  await page.goto('/v1/health');
  // The shortest of the generated tunes (devserver/fixtures/station.ts).
  const clip = { name: 'harbour', seconds: 9 };
  const result = await page.evaluate(async (name) => {
    const element = document.createElement('audio');
    element.preload = 'auto';
    element.src = `/media/music/${name}.wav`;
    await element.play();
    const started = element.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const moved = element.currentTime;
    const duration = element.duration;
    element.currentTime = duration - 0.5;
    await new Promise((resolve, reject) => {
      element.onended = resolve;
      element.onerror = () => reject(new Error('media error'));
      setTimeout(() => reject(new Error('no end')), 10_000);
    });
    return { started, moved, duration, ended: element.ended };
  }, clip.name);
  expect(result.moved).toBeGreaterThan(result.started + 0.5);
  expect(result.duration).toBeCloseTo(clip.seconds, 1);
  expect(result.ended).toBe(true);
});
