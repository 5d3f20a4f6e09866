/*
 * Shows a creator their ad campaigns with playback counters and lets them create, edit, pause or
 * archive one, with the system ad-break rules underneath. Campaigns fetches the campaign list and
 * the policy separately, so the list can appear while the rules are still loading. A campaign
 * change goes to the server first and the list is then fetched again, rather than being patched in
 * local state. Editor and Rule each hold a private draft, save it through useSingleRun, and report
 * back to Campaigns through callbacks. The csrf value from the session is passed down to each
 * write.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, Failure, Loading, styles, SwitchRow } from '@/core/ui';
import { TextField } from '@/core/ui/TextField';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { MediaPreview } from '@/studio/film/MediaPreview';
import { Card, Title, kit } from '@/studio/operations/farmKit';
import { Sheet } from '@/studio/operations/Sheet';
import { StatusLines } from '@/core/ui/status';
import { CreatorOnly } from '@/studio/CreatorOnly';

import {
  PLACEMENTS,
  SKIP_CHOICES,
  advertising,
  campaignBody,
  localStamp,
  parseStamp,
  type AdBreakRule,
  type AdCampaign,
  type AdvertisingAnswer,
  type CampaignBody,
  type PolicyAnswer,
} from './advertisingClient';
import { Choices } from './businessKit';
import { useSingleRun } from './useSingleRun';

/**
 * Keying by identity remounts Campaigns when the signed-in identity changes, so no list, open
 * editor or message of the previous one is carried over.
 */
export function Advertising() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to manage advertising.">
      {(session, identity) => <Campaigns key={identity} csrf={session.csrf} />}
    </CreatorOnly>
  );
}

/**
 * What the editor is opened on. A missing campaign means a new one, whose id is drawn when the
 * button is pressed, so repeated save attempts from one opened editor go out under the same id.
 */
type Target = { id: string; campaign?: AdCampaign };

/** The creator's campaigns with their playback counters, and the system ad-break rules below. */
export function Campaigns({ csrf }: { csrf: string }) {
  // Null means no list has arrived yet, and the whole screen then shows loading or failure instead
  // of the content.
  const [answer, setAnswer] = useState<AdvertisingAnswer | null>(null);
  const [policy, setPolicy] = useState<PolicyAnswer | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [target, setTarget] = useState<Target | null>(null);
  // Read by the promise handlers below, which can settle after the screen has gone and must not
  // set state then.
  const mounted = useRef(true);

  // Fetches the list and replaces it whole. If a later reload fails, the previous list stays on
  // screen with the error above it; only a failure before the first answer takes over the screen.
  const load = () => {
    advertising.load().then(
      (next) => {
        if (!mounted.current) return;
        setAnswer(next);
        setError('');
      },
      (failure) => mounted.current && setError(errorMessage(failure, 'Campaigns could not load.')),
    );
  };
  // The flag is set again here, not just in useRef, because React's Strict Mode runs setup,
  // cleanup and setup on the same ref in development. Without this line the flag would stay false
  // and the answers would be dropped.
  useEffect(() => {
    mounted.current = true;
    load();
    // A policy failure is put in the notice, not the error, because a successful campaign load
    // clears the error. The message therefore survives whichever request finishes first.
    advertising.policy().then(
      (next) => mounted.current && setPolicy(next),
      (failure) => mounted.current && setNotice(errorMessage(failure, 'Playback rules could not load.')),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Common path for pausing, enabling and archiving: clear both messages, run the write, then
  // announce success and reload. The reload is not awaited, so the notice can appear shortly
  // before the list changes. A rejected write skips the reload and leaves the list as it was.
  const listAction = async (run: () => Promise<void>, success: string) => {
    setError('');
    setNotice('');
    try {
      await run();
      if (!mounted.current) return;
      setNotice(success);
      load();
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Action failed.'));
    }
  };
  // Sends the campaign's full body with only enabled flipped. The new value comes from the
  // rendered campaign, so two quick presses on an enabled one both send false instead of switching
  // it off and on again.
  const toggle = (campaign: AdCampaign) =>
    void listAction(
      () => advertising.save(campaign.id, { ...campaignBody(campaign), enabled: !campaign.enabled }, csrf),
      campaign.enabled ? 'Campaign paused.' : 'Campaign enabled.',
    );
  // Nothing is sent until the destructive button in the dialog is pressed; Cancel has no handler
  // and leaves everything unchanged.
  const archive = (campaign: AdCampaign) =>
    showDialog('Archive this campaign?', 'It will stop serving.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Archive',
        style: 'destructive',
        onPress: () => void listAction(() => advertising.archive(campaign.id, csrf), 'Campaign archived.'),
      },
    ]);

  // An error and no list means the first load failed, so Failure gets load as its retry. That
  // retry fetches the campaigns only, not the policy.
  if (!answer) {
    return (
      <View style={styles.screen}>{error ? <Failure message={error} retry={load} /> : <Loading />}</View>
    );
  }
  // Governs the campaign buttons only. The rules below use the policy's own can_edit, so someone
  // may be able to edit one and not the other.
  const editable = answer.can_edit;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={kit.body}>
      <ScreenHeader title="Advertising" />
      <Text style={styles.muted}>Video commercials across Watch, Shorts, and stations.</Text>
      <StatusLines error={error} notice={notice} />
      <Button label="New campaign" disabled={!editable} onPress={() => setTarget({ id: randomUUID() })} />

      <Title>Campaigns</Title>
      <Text style={styles.muted}>
        {answer.campaigns.length > 0
          ? 'Counts reflect ad playback, separately from content views.'
          : 'No campaigns yet. Create one using a video from your library.'}
      </Text>
      {answer.campaigns.map((campaign) => (
        <Card key={campaign.id}>
          <Text style={styles.muted}>{campaign.enabled ? 'Enabled' : 'Paused'}</Text>
          <Text style={styles.title}>{campaign.title}</Text>
          <Text style={styles.text}>
            {campaign.advertiser} · {campaign.placements.join(', ')}
          </Text>
          <Text style={styles.muted}>
            {campaign.impressions} Impressions · {campaign.completions} Completions · {campaign.skips} Skips ·{' '}
            {campaign.clicks} Clicks
          </Text>
          <View style={kit.wrap}>
            <Button
              label="Edit campaign"
              accessibilityLabel={`Edit campaign ${campaign.title}`}
              disabled={!editable}
              onPress={() => setTarget({ id: campaign.id, campaign })}
            />
            <Button
              label={campaign.enabled ? 'Pause' : 'Enable'}
              accessibilityLabel={`${campaign.enabled ? 'Pause' : 'Enable'} ${campaign.title}`}
              disabled={!editable}
              onPress={() => toggle(campaign)}
            />
            <Button
              label="Archive"
              accessibilityLabel={`Archive ${campaign.title}`}
              disabled={!editable}
              onPress={() => archive(campaign)}
            />
          </View>
        </Card>
      ))}

      <Title>System playback orchestration</Title>
      <Text style={styles.muted}>
        VEMI decides when an ad break is due and which eligible commercial fills it. Only platform owners can
        change these rules.
      </Text>
      {policy ? (
        policy.rules.map((rule) => (
          <Rule
            key={rule.placement}
            rule={rule}
            editable={policy.can_edit}
            csrf={csrf}
            onSaved={() => {
              // Each outcome clears the opposite message, so an old failure is not left standing
              // beside a new success. The policy is not fetched again, since the Rule still shows
              // the draft it has just saved.
              setError('');
              setNotice('System playback rule saved. Players refresh policy within one minute.');
            }}
            onFailed={(message) => {
              setNotice('');
              setError(message);
            }}
          />
        ))
      ) : (
        <Loading />
      )}

      {target && (
        <Editor
          target={target}
          answer={answer}
          csrf={csrf}
          onClose={() => setTarget(null)}
          onSaved={() => {
            // Clearing the target unmounts the Editor. That matters because it reads its target
            // only on mounting, so the next opening starts from a fresh draft.
            setTarget(null);
            setNotice('Campaign saved.');
            load();
          }}
        />
      )}
    </ScrollView>
  );
}

/**
 * Headings by placement key. A placement absent from this table is shown under its raw key.
 */
const RULE_TITLES: Record<string, string> = { watch: 'Watch', shorts: 'Shorts', station: 'Stations' };

/** The integer part of a typed number; empty counts as 0. */
export function everyN(text: string): number {
  // "12" gives 12 and "3.9" gives 3. Text that is no number, or so many digits that Number returns
  // Infinity, also becomes 0, which lies below the minimum of 1 that Rule accepts.
  const value = Math.trunc(Number(text));
  return Number.isFinite(value) ? value : 0;
}

/**
 * Edits the rule of one placement. The draft is seeded from the prop on mounting, so a later
 * change of the prop under the same key does not overwrite what is being edited.
 */
export function Rule({
  rule,
  editable,
  csrf,
  onSaved,
  onFailed,
}: {
  rule: AdBreakRule;
  editable: boolean;
  csrf: string;
  onSaved: () => void;
  onFailed: (message: string) => void;
}) {
  const [working, setWorking] = useState(rule);
  // Kept as text so the field can be emptied while typing; a numeric state would turn the blank
  // into 0 at once.
  const [text, setText] = useState(String(rule.every_n));
  const { running: saving, run } = useSingleRun();
  const key = rule.placement;
  const every = everyN(text);
  // Copied before the push below, which would otherwise add an option to the imported list that
  // the other rules share.
  const skips: (readonly [number | null, string])[] = [...SKIP_CHOICES];
  // A stored value outside the standard choices gets its own option, so the current setting is
  // still shown as selected. If 7 were not among them, "Skip after 7s" would be added. It depends
  // on the draft, so it goes away once a standard choice is picked.
  if (!SKIP_CHOICES.some(([value]) => value === working.skip_after))
    skips.push([working.skip_after, `Skip after ${working.skip_after}s`]);
  // Repeats the button's conditions, so an out-of-range count is never sent: 1 and 100 are
  // accepted, 0 and 101 are not. Failures are caught inside the run and handed to the parent as a
  // message.
  const save = () =>
    editable && every >= 1 && every <= 100
      ? run(async () => {
          try {
            // every_n has to follow the spread, because the draft still holds the number that was
            // loaded and typing changes only the text.
            await advertising.savePolicy({ ...working, every_n: every }, csrf);
            onSaved();
          } catch (failure) {
            onFailed(errorMessage(failure, 'Rule not saved.'));
          }
        })
      : undefined;
  return (
    <Card>
      <Text style={styles.title}>{RULE_TITLES[key] ?? key}</Text>
      <SwitchRow
        leading
        text="Ad breaks enabled"
        label={`${key} ad breaks enabled`}
        value={working.enabled}
        disabled={!editable}
        onChange={(enabled) => setWorking({ ...working, enabled })}
      />
      <TextField
        label="Completed items between breaks"
        accessibilityLabel={`${key} items between breaks`}
        keyboardType="number-pad"
        value={text}
        editable={editable}
        onChangeText={(typed) => setText(typed.replace(/[^0-9]/g, ''))}
      />
      <Text style={styles.muted}>Break skip policy</Text>
      <Choices
        options={skips}
        value={working.skip_after}
        disabled={!editable}
        onChange={(skip_after) => setWorking({ ...working, skip_after })}
      />
      <Button
        label="Save system rule"
        accessibilityLabel={`Save ${key} rule`}
        disabled={!editable || saving || every < 1 || every > 100}
        onPress={() => void save()}
      />
    </Card>
  );
}

/**
 * New campaigns start eligible for each known placement. New drafts share this array, so the
 * switches must build a new one rather than change it in place.
 */
const NEW_PLACEMENTS = PLACEMENTS.map(([key]) => key);

/**
 * Edits one campaign as a draft that reaches the list only through a successful save. Title,
 * video, scope and the like live in body, while the two dates are kept as text, so body's own
 * dates are out of date until save replaces them.
 */
export function Editor({
  target,
  answer,
  csrf,
  onClose,
  onSaved,
}: {
  target: Target;
  answer: AdvertisingAnswer;
  csrf: string;
  onClose: () => void;
  onSaved: () => void;
}) {
  // Runs once, on mounting. A new draft takes the first eligible video, or an empty id when there
  // is none, which keeps saving disabled. It also starts with enabled off, so saving does not
  // enable it unless the creator turns the switch on.
  const [body, setBody] = useState<CampaignBody>(() =>
    target.campaign
      ? campaignBody(target.campaign)
      : {
          title: '',
          advertiser: '',
          asset_id: answer.assets[0]?.id ?? '',
          landing_url: '',
          scope: 'channel',
          placements: NEW_PLACEMENTS,
          enabled: false,
          starts_at: null,
          ends_at: null,
        },
  );
  const [start, setStart] = useState(() => localStamp(target.campaign?.starts_at));
  const [end, setEnd] = useState(() => localStamp(target.campaign?.ends_at));
  const [error, setError] = useState('');
  const { running: saving, run } = useSingleRun();
  const [preview, setPreview] = useState(false);
  // Undefined when the campaign's video is not among the eligible ones. The preview button is then
  // hidden, but the stored asset id stays in the draft and is still saved.
  const chosen = answer.assets.find((asset) => asset.id === body.asset_id);
  // Merges into the latest draft instead of the rendered one, so two changes made before the next
  // render are both kept.
  const set = (fields: Partial<CampaignBody>) => setBody((current) => ({ ...current, ...fields }));

  const save = () =>
    run(async () => {
      // Same test as the button's. Trimming serves only to refuse a blank name; the title itself
      // is sent as typed.
      if (body.title.trim() === '' || body.asset_id === '') return;
      const starts = parseStamp(start);
      const ends = parseStamp(end);
      // Only undefined counts as unreadable. A plain falsy test would also refuse null, which is
      // how a draft expresses that it has no date.
      if (starts === undefined || ends === undefined) {
        setError('Use dates like 2026-10-31 18:00.');
        return;
      }
      setError('');
      try {
        // The parsed dates come after the spread to override the older ones in body. On failure
        // the sheet stays open with the draft intact, and the next attempt uses the same id.
        await advertising.save(target.id, { ...body, starts_at: starts, ends_at: ends }, csrf);
        onSaved();
      } catch (failure) {
        setError(errorMessage(failure, 'Campaign not saved.'));
      }
    });

  // The preview takes the place of the sheet while Editor itself stays mounted, so the draft and
  // typed dates are still there when it closes.
  if (preview && chosen)
    return (
      <MediaPreview
        asset={{ id: chosen.id, name: chosen.name, mime: 'video/mp4', state: 'ready', sha256: '' }}
        onClose={() => setPreview(false)}
      />
    );
  return (
    <Sheet title="Campaign settings" closeLabel="Close campaign settings" onClose={onClose}>
      <TextField
        label="Campaign name"
        value={body.title}
        maxLength={120}
        onChangeText={(title) => set({ title })}
      />
      <TextField
        label="Advertiser shown to viewers"
        value={body.advertiser}
        maxLength={120}
        onChangeText={(advertiser) => set({ advertiser })}
      />
      <Text style={styles.muted}>Commercial video · ready videos from your library, up to 120 seconds</Text>
      {answer.assets.length === 0 ? (
        <Text style={styles.text}>No eligible videos. Upload one to your library first.</Text>
      ) : (
        <Choices
          options={answer.assets.map(
            (asset) => [asset.id, `${asset.name} · ${Math.round(asset.duration)}s`] as const,
          )}
          value={body.asset_id}
          onChange={(asset_id) => set({ asset_id })}
        />
      )}
      {chosen && <Button label="Preview video" onPress={() => setPreview(true)} />}
      <TextField
        label="Destination URL"
        value={body.landing_url}
        placeholder="https://"
        autoCapitalize="none"
        keyboardType="url"
        onChangeText={(landing_url) => set({ landing_url })}
      />
      <Text style={styles.muted}>Placement scope</Text>
      <Choices
        options={
          answer.platform_owner
            ? [
                ['channel', 'My channel’s content'],
                ['site', 'Across VEMI'],
              ]
            : [['channel', 'My channel’s content']]
        }
        value={body.scope}
        onChange={(scope) => set({ scope })}
      />
      <Text style={styles.muted}>Eligible for</Text>
      {PLACEMENTS.map(([key, label]) => (
        <SwitchRow
          leading
          key={key}
          label={`Eligible for ${label}`}
          text={label}
          value={body.placements.includes(key)}
          onChange={(on) =>
            setBody((current) => ({
              ...current,
              placements: on
                ? [...current.placements.filter((placement) => placement !== key), key]
                : current.placements.filter((placement) => placement !== key),
            }))
          }
        />
      ))}
      <Text style={styles.muted}>
        Timing, frequency, and skipping are controlled by VEMI’s playback orchestrator.
      </Text>
      <TextField
        label="Start (optional)"
        value={start}
        placeholder="YYYY-MM-DD HH:MM"
        onChangeText={setStart}
      />
      <TextField label="End (optional)" value={end} placeholder="YYYY-MM-DD HH:MM" onChangeText={setEnd} />
      <SwitchRow
        leading
        label="Enable campaign"
        text="Enable campaign"
        value={body.enabled}
        onChange={(enabled) => set({ enabled })}
      />
      <StatusLines error={error} />
      <Button
        label="Save campaign"
        disabled={saving || body.title.trim() === '' || body.asset_id === ''}
        onPress={() => void save()}
      />
    </Sheet>
  );
}
