/*
 * Edits the ordered effect stack of one clip and hands back a checked list. Stored effects become
 * drafts, each pairing an effect with the text typed for its parameters, and the drafts in state
 * are the single source for the cards and the keyframe editor. Cards hold no state of their own:
 * they send updater functions upward, keyed by effect id, so an edit lands on the current draft.
 * Parameter text stays as typed until Apply turns the drafts into a payload. Keyframes take a side
 * path, through EffectKeyframes and withKeyframes back into the same drafts.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { styles } from '@/core/ui/theme';
import { randomUUID } from '@/platform/crypto';
import { EditorFrame, EditorTitle, editorSheet } from '@/studio/film/editorParts';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { TextField } from '@/core/ui/TextField';

import { EffectKeyframes } from './EffectKeyframes';
import {
  animated,
  EFFECT_LIMIT,
  effectCatalog,
  effectDraft,
  effectDrafts,
  effectNames,
  effectPayload,
  newEffect,
  type EffectDraft,
  type EffectKeyframe,
  type EffectParameterSpec,
  type NumberParameterSpec,
  type TimelineEffect,
} from './effects';
import { Choice, ChoiceRow, ErrorLine, confirm, layerSheet, leaveEditor, opened, swap } from './layerParts';

export type TimelineEffectsProps = {
  /** The clip's stored `effects`; absent for none. */
  value?: unknown;
  /** Receives the validated stack; the caller closes the editor. A throw shows its message. */
  onApply: (effects: TimelineEffect[]) => void;
  /**
   * Runs on leaving without applying. The component doesn't call it after a successful apply, so a
   * caller that forgets to close in onApply leaves the editor on screen.
   */
  onClose: () => void;
};

/** The effect with one parameter's keyframes replaced; an empty list leaves the parameter static. */
export function withKeyframes(
  effect: TimelineEffect,
  name: string,
  keyframes: EffectKeyframe[],
): TimelineEffect {
  // Work on a copy, because the effect passed in still belongs to the current draft and the delete
  // below would change it in place. Spreading absent keyframes gives an empty object, so a static
  // effect needs no special case.
  const rest = { ...effect.keyframes };
  delete rest[name];
  // With keyframes for a and b, passing an empty list for b leaves just a, while a filled list
  // puts b back with its new value.
  const all = keyframes.length ? { ...rest, [name]: keyframes } : rest;
  const next: TimelineEffect = { ...effect, keyframes: all };
  // An empty map is dropped altogether. Adding keyframes to a static effect and clearing them
  // again then gives the same JSON as at the start, so the editor doesn't report a change.
  if (Object.keys(all).length === 0) delete next.keyframes;
  return next;
}

/** The effect stack of one clip, edited as a copy: nothing reaches the timeline until applied. */
export function TimelineEffects({ value, onApply, onClose }: TimelineEffectsProps) {
  // Read once when the editor mounts. The result serves as the baseline for change detection, so a
  // later change of the value prop doesn't disturb the edit in progress. Its failed flag disables
  // both Apply and Add, which keeps the empty fallback from replacing a stack that could not be
  // read.
  const [start] = useState(() => opened(() => effectDrafts(value), [] as EffectDraft[]));
  const [drafts, setDrafts] = useState(start.draft);
  const [error, setError] = useState(start.error);
  // Holds one id, so opening a card closes the previous one. An id, unlike an index, keeps the
  // same effect open while it moves up or down.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Stores which parameter is being animated, not a copy of its draft, so the keyframe editor gets
  // its values from the current drafts.
  const [animating, setAnimating] = useState<{ id: string; name: string } | null>(null);
  // The comparison depends on order: swapping two effects counts as a change, and swapping them
  // back clears it.
  const changed = JSON.stringify(drafts) !== JSON.stringify(start.draft);

  const close = () =>
    leaveEditor(
      changed,
      'Discard effect changes?',
      'Apply to keep this stack in your timeline draft.',
      onClose,
    );
  // Building the payload and calling onApply share one try, so a rejected value and a refusal by
  // the caller both end as the error line, with the drafts left as typed.
  const apply = () => {
    try {
      onApply(effectPayload(drafts));
    } catch (caught) {
      setError(errorMessage(caught, 'Could not apply these effects.'));
    }
  };
  // Replaces the one draft with a matching id. The update works on the latest state, so two
  // changes queued before a render both survive.
  const change = (id: string, next: (draft: EffectDraft) => EffectDraft) =>
    setDrafts((current) => current.map((draft) => (draft.effect.id === id ? next(draft) : draft)));
  // A new effect goes to the end of the stack and therefore runs last. Its card opens at once and
  // the type list closes, which means the Add button's limit check applies again before another
  // can be added.
  const add = (type: string) => {
    const effect = newEffect(type, randomUUID());
    setDrafts([...drafts, effectDraft(effect)]);
    setExpanded(effect.id);
    setAdding(false);
  };
  // The filter runs when the user answers, so it works on the state of that moment and not on the
  // list seen when the dialog opened. If the removed card was expanded, its leftover id matches no
  // card.
  const remove = (id: string) =>
    confirm(
      'Remove effect?',
      'This removes the effect and any of its keyframes from the draft.',
      'Keep',
      'Remove',
      () => setDrafts((current) => current.filter((draft) => draft.effect.id !== id)),
    );

  // Looked up on each render. If the effect is gone, or its type has no entry in the catalog, one
  // of these two values is undefined and the keyframe editor isn't drawn.
  const animatedDraft = animating && drafts.find((draft) => draft.effect.id === animating.id);
  const animatedSpec = animatedDraft && effectCatalog[animatedDraft.effect.type]?.[animating.name];

  return (
    <EditorFrame label={`Effects · ${drafts.length}/${EFFECT_LIMIT}`} onBack={close}>
      <View style={[editorSheet.header, layerSheet.header]}>
        <EditorTitle>{`Effects · ${drafts.length}/${EFFECT_LIMIT}`}</EditorTitle>
        <ActionIcon name="checkmark" label="Apply effects" disabled={start.failed} onPress={apply} />
        <ActionIcon name="close" label="Close effects" onPress={close} />
      </View>
      <ScrollView contentContainerStyle={editorSheet.content} keyboardShouldPersistTaps="handled">
        <Text style={layerSheet.hint}>
          Effects run in order from top to bottom. Apply, then save the timeline and export to see the result.
        </Text>
        <ErrorLine text={error} />
        {drafts.map((draft, index) => (
          <EffectCard
            key={draft.effect.id}
            draft={draft}
            n={index + 1}
            last={index === drafts.length - 1}
            expanded={expanded === draft.effect.id}
            onExpand={() => setExpanded(expanded === draft.effect.id ? null : draft.effect.id)}
            onChange={(next) => change(draft.effect.id, next)}
            onMove={(by) => setDrafts(swap(drafts, index, index + by))}
            onRemove={() => remove(draft.effect.id)}
            onAnimate={(name) => setAnimating({ id: draft.effect.id, name })}
          />
        ))}
        <View style={layerSheet.row}>
          <ActionIcon
            name={adding ? 'chevron-up' : 'add'}
            label="Add effect"
            active={adding}
            disabled={start.failed || drafts.length >= EFFECT_LIMIT}
            onPress={() => setAdding(!adding)}
          />
          <Text style={styles.text}>Add effect</Text>
        </View>
        {adding &&
          Object.keys(effectCatalog).map((type) => (
            <View key={type} style={layerSheet.row}>
              <ActionIcon
                name="add-circle-outline"
                label={`Add ${effectNames[type]} effect`}
                onPress={() => add(type)}
              />
              <Text style={styles.text}>{effectNames[type]}</Text>
            </View>
          ))}
      </ScrollView>
      {animating && animatedDraft && animatedSpec?.kind === 'number' && (
        <EffectKeyframes
          name={animating.name}
          spec={animatedSpec}
          value={animatedDraft.effect.keyframes?.[animating.name]}
          baseValue={animatedDraft.fields[animating.name] || String(animatedSpec.default)}
          onApply={(keyframes) => {
            // Keyframes go into the draft's effect while its typed fields stay untouched, so the
            // static text is still there if the keyframes are cleared later. Nothing leaves this
            // editor until the stack itself is applied.
            change(animating.id, (draft) => ({
              ...draft,
              effect: withKeyframes(draft.effect, animating.name, keyframes),
            }));
            setAnimating(null);
          }}
          onClose={() => setAnimating(null)}
        />
      )}
    </EditorFrame>
  );
}

type EffectCardProps = {
  draft: EffectDraft;
  /**
   * Position counted from 1, used in labels; the value 1 also disables moving up.
   */
  n: number;
  last: boolean;
  expanded: boolean;
  onExpand: () => void;
  /**
   * Takes an updater, not a finished draft, so a card can't overwrite newer state with the draft
   * it was rendered from.
   */
  onChange: (next: (draft: EffectDraft) => EffectDraft) => void;
  /**
   * Receives -1 or 1, which the parent adds to the card's index to find the swap partner.
   */
  onMove: (by: number) => void;
  onRemove: () => void;
  onAnimate: (name: string) => void;
};

function EffectCard({
  draft,
  n,
  last,
  expanded,
  onExpand,
  onChange,
  onMove,
  onRemove,
  onAnimate,
}: EffectCardProps) {
  const { effect, fields } = draft;
  // Undefined for a type outside the catalog. Such a card shows a hint in place of parameters, but
  // can still be switched, moved and removed.
  const specs = effectCatalog[effect.type];
  // Stores raw text without parsing, so a half-typed number such as "-" can stay in the field.
  const setField = (name: string, text: string) =>
    onChange((current) => ({ ...current, fields: { ...current.fields, [name]: text } }));
  return (
    <View style={layerSheet.card}>
      <View style={layerSheet.cardHead}>
        <ActionIcon
          name={expanded ? 'chevron-up' : 'chevron-down'}
          label={`Edit effect ${n}`}
          active={expanded}
          onPress={onExpand}
        />
        <Text style={layerSheet.cardTitle}>{effectNames[effect.type] ?? effect.type}</Text>
      </View>
      <SwitchRow
        disabled={false}
        text="Enabled"
        label={`Enable effect ${n}`}
        value={effect.enabled !== false}
        onChange={(enabled) =>
          onChange((current) => ({ ...current, effect: { ...current.effect, enabled } }))
        }
      />
      {expanded && (
        <>
          <View style={layerSheet.row}>
            <ActionIcon
              name="arrow-up"
              label={`Move effect ${n} earlier`}
              disabled={n === 1}
              onPress={() => onMove(-1)}
            />
            <ActionIcon
              name="arrow-down"
              label={`Move effect ${n} later`}
              disabled={last}
              onPress={() => onMove(1)}
            />
            <ActionIcon name="trash-outline" label={`Remove effect ${n}`} onPress={onRemove} />
          </View>
          {!specs ? (
            <Text style={layerSheet.hint}>This effect is preserved. Edit its parameters on the website.</Text>
          ) : (
            Object.entries(specs).map(([name, spec]) => (
              <ParameterField
                key={name}
                n={n}
                name={name}
                spec={spec}
                text={fields[name] ?? ''}
                moving={animated(effect, name)}
                onChange={(text) => setField(name, text)}
                onAnimate={() => onAnimate(name)}
              />
            ))
          )}
        </>
      )}
    </View>
  );
}

/**
 * Draws one parameter according to its kind: a row of choices, a colour field, or a number field
 * with a button for its keyframes.
 */
function ParameterField({
  n,
  name,
  spec,
  text,
  moving,
  onChange,
  onAnimate,
}: {
  n: number;
  name: string;
  spec: EffectParameterSpec;
  text: string;
  /**
   * True when the parameter has keyframes; the static text is then locked, and the pulse button
   * remains the way to edit it.
   */
  moving: boolean;
  onChange: (text: string) => void;
  onAnimate: () => void;
}) {
  // Includes the position so that two effects of the same type keep distinct accessibility labels.
  const label = `Effect ${n} ${name}`;
  // Past this test the remaining kinds carry a list of options. A new kind without options would
  // need its own branch here.
  if (spec.kind !== 'number' && spec.kind !== 'color') {
    return (
      <View style={editorSheet.fields}>
        <Text style={styles.muted}>{name}</Text>
        <ChoiceRow>
          {spec.options.map((option) => (
            <Choice
              key={option}
              label={`${label} ${option}`}
              text={option}
              chosen={text === option}
              onPress={() => onChange(option)}
            />
          ))}
        </ChoiceRow>
      </View>
    );
  }
  const number = spec.kind === 'number' ? (spec as NumberParameterSpec) : undefined;
  // A parameter named size with limits 0 and 10 reads "size · 0 to 10", plus "· animated" once it
  // has keyframes. The limits are information here and don't restrict typing.
  const caption = number ? `${name} · ${number.min} to ${number.max}${moving ? ' · animated' : ''}` : name;
  return (
    <View style={layerSheet.cardHead}>
      <View style={editorSheet.grow}>
        <TextField
          autoCapitalize="none"
          autoCorrect={false}
          label={caption}
          accessibilityLabel={label}
          value={text}
          editable={!moving}
          keyboardType={number ? 'numbers-and-punctuation' : 'default'}
          onChangeText={onChange}
        />
      </View>
      {number && (
        <ActionIcon name="pulse-outline" label={`${label} keyframes`} active={moving} onPress={onAnimate} />
      )}
    </View>
  );
}
