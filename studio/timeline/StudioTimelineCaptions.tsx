/*
 * Renders a full-screen caption editor as a controlled view: the draft comes in as `value`, and an
 * edit leaves as a whole new draft through `onChange`. Local state covers which cue is on screen,
 * which panels are open, and the texts typed for file import and export. Cue times stay strings
 * while they are edited. Import and export numbers are parsed and range-checked here before the
 * callbacks receive them. Saving, importing and exporting themselves are left to the parent, which
 * reports back through `error`, `busy`, `dirty` and a new `value`.
 */
import { useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { ActionIcon } from '@/core/ui/ActionIcon';
import { Button } from '@/core/ui/Button';
import type { IconName } from '@/core/ui/Icon';
import { TextField } from '@/core/ui/TextField';
import { colors, styles, AMBER, ERROR_RED } from '@/core/ui/theme';
import { randomUUID } from '@/platform/crypto';
import { showDialog } from '@/platform/dialog';
import { EditorFrame, EditorTitle, editorSheet } from '@/studio/film/editorParts';

import type { CaptionSource } from './captionSources';
import {
  CAPTION_CUE_LIMIT,
  CAPTION_TEXT_LIMIT,
  typedNumber,
  type CaptionDraft,
  type CaptionDraftCue,
  type CaptionStyle,
} from './captions';
import type { SubtitleFormat, SubtitleImportMode } from './client';
import { SwitchRow } from '@/core/ui/SwitchRow';

export type StudioTimelineCaptionsProps = {
  /**
   * The parent must pass back what `onChange` gave it, or the typed text will not stay in the
   * fields, since no copy of the cues is held here.
   */
  value: CaptionDraft;
  /**
   * Stops editing, importing, exporting and saving, but not closing; closing depends on `busy`
   * alone.
   */
  disabled: boolean;
  busy: boolean;
  /**
   * Gates two actions in opposite directions: saving needs unsaved changes, while subtitle export
   * is refused until there are none.
   */
  dirty: boolean;
  error: string;
  /** The top line holds a notice, not a failure: it is shown plainly. */
  errorIsNotice?: boolean;
  sources: readonly CaptionSource[];
  /**
   * Receives the complete draft, not a patch. Callers spread the current `value` first, so fields
   * they do not touch are carried over.
   */
  onChange: (draft: CaptionDraft) => void;
  onSave: () => void;
  onClose: () => void;
  onImport: (source: CaptionSource) => void;
  /**
   * `offset` is in seconds and already checked to lie between −600 and 600. In replace mode with
   * cues present, the call comes after the user has agreed in a dialog.
   */
  onImportFile: (mode: SubtitleImportMode, offset: number) => void;
  /**
   * `leadIn` is 0 to 15 seconds. `end` is above 0 and at most 600, or undefined when the field was
   * left blank, meaning no export end was given.
   */
  onExportFile: (format: SubtitleFormat, leadIn: number, end: number | undefined) => void;
};

const INTRO =
  'Changes stay in your timeline draft. Save to sync with the website; export to see captions in the finished film. Times follow the film’s 24 fps clock.';
const SPEECH_HELP =
  'Choose the source occurrence in this cut. Only reviewed transcripts for audible sources are shown, newest first. Import adds cues to this draft; it does not save or replace your captions.';
const NO_SPEECH =
  'No matching reviewed speech. Use Production → Edit speech timing to review this source, then reopen the timeline. Check that its audio is unmuted.';
const FILE_HELP =
  'Import SRT or VTT · up to 128 KiB. A negative offset moves captions earlier. Imported cues remain a draft until saved.';
const EXPORT_HELP =
  'Export uses saved captions. Lead-in adds time before the cut; export end limits the cut duration. Overlay title cards keep the original caption clock.';
/**
 * The range in this sentence repeats the check in `fileImport`; change both together. Both ends,
 * −600 and 600, are accepted.
 */
const OFFSET_REFUSED = 'Enter an import offset between −600 and 600 seconds.';
/**
 * Mirrors the limits in `fileExport`. A lead-in of exactly 0 or 15 passes and so does an end of
 * exactly 600, but an end of 0 is refused.
 */
const EXPORT_REFUSED = 'Use a lead-in of 0–15 seconds and an optional export end within 600 seconds.';

/**
 * Drives the style buttons in `CaptionLook`: `style` is what gets written to the draft, and `word`
 * is the text under the icon.
 */
const STYLES: { style: CaptionStyle; icon: IconName; word: string }[] = [
  { style: 'outline', icon: 'text-outline', word: 'Outline' },
  { style: 'bold', icon: 'text', word: 'Bold' },
  { style: 'box', icon: 'square-outline', word: 'Box' },
];

/**
 * Rounds to three decimals so repeated 0.005 steps do not pile up floating-point error. For
 * example 0.04499999 becomes 44.99999, rounds to 45 and returns 0.045. Without it the size could
 * stop a hair short of its limits and leave the step button enabled once more.
 */
const thousandths = (value: number) => Math.round(value * 1000) / 1000;

/** The cue `add` appends: from the last cue's end, one second long. */
function nextCue(cues: readonly CaptionDraftCue[]): CaptionDraftCue {
  // Undefined for an empty list, in which case the new cue runs from 0 to 1.
  const last = cues[cues.length - 1];
  const end = last ? typedNumber(last.out) : 0;
  // A last end time that does not parse, or is negative, falls back to 0 instead of spreading a
  // bad number. With a last `out` of "4.5" the new cue gets in "4.5" and out "5.5".
  const start = end !== null && end >= 0 ? end : 0;
  return { id: randomUUID(), in: String(start), out: String(start + 1), text: '' };
}

/** The full-screen captions editor over the timeline editor's caption draft; it keeps none of its own. */
export function StudioTimelineCaptions({
  value,
  disabled,
  busy,
  dirty,
  error,
  errorIsNotice = false,
  sources,
  onChange,
  onSave,
  onClose,
  onImport,
  onImportFile,
  onExportFile,
}: StudioTimelineCaptionsProps) {
  // Both panels start folded, and each toggles on its own, so they can be open together.
  const [speechOpen, setSpeechOpen] = useState(false);
  const [filesOpen, setFilesOpen] = useState(false);
  const [mode, setMode] = useState<SubtitleImportMode>('append');
  // The import and export texts live here and not in `SubtitleFilesPanel`, because folding that
  // panel unmounts it and would lose what was typed. They stay strings so half-typed numbers such
  // as "-" can stand until a button is pressed.
  const [offset, setOffset] = useState('0');
  const [leadIn, setLeadIn] = useState('0');
  const [end, setEnd] = useState('');
  // Holds refusals from the local range checks and is shown inside the files panel. It is separate
  // from the parent's `error`, which appears at the top.
  const [message, setMessage] = useState('');
  // The index last asked for, which may be past the end after the cue list shrinks. Read `shown`
  // instead when picking a cue.
  const [selected, setSelected] = useState(0);
  const endField = useRef<TextInput>(null);

  const cues = value.cues;
  // Clamps the selection to the list on each render, so no effect is needed to correct it. With
  // four cues left and `selected` at 4, `shown` is 3; with no cues it is 0 and `cue` is undefined.
  const shown = Math.min(selected, Math.max(0, cues.length - 1));
  const cue = cues[shown] as CaptionDraftCue | undefined;
  // A draft without a style shows Outline as active, but the default is not written into the draft
  // until a style button is pressed.
  const style = value.style ?? 'outline';

  // The frame's back action also comes through here, and unlike the close icon it is not given a
  // disabled flag, so the busy check has to sit in the handler.
  const close = () => {
    if (!busy) onClose();
  };

  // Rebuilds the list with a copy of the shown cue and keeps the other cue objects as they are.
  // Times are stored exactly as typed, with no parsing or check of start against end at this
  // point.
  const update = (field: 'text' | 'in' | 'out', text: string) => {
    if (!cue) return;
    onChange({
      ...value,
      cues: cues.map((entry, index) => (index === shown ? { ...entry, [field]: text } : entry)),
    });
  };

  const add = () => {
    onChange({ ...value, cues: [...cues, nextCue(cues)] });
    // `cues` is still the list from before the append, so its length is the index of the new cue:
    // with three cues, index 3. Until the parent passes the longer list back, the clamp in `shown`
    // keeps the old last cue on screen.
    setSelected(cues.length);
  };

  const remove = () =>
    showDialog('Remove this caption?', 'This removes the cue from your timeline draft.', [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // The selection is left alone. The following cue slides into the same index, and when the
        // last cue goes, the clamp in `shown` moves to the new last one.
        onPress: () => onChange({ ...value, cues: cues.filter((_, index) => index !== shown) }),
      },
    ]);

  const fileImport = () => {
    // The text is parsed when the button is pressed, not while typing. Null stands for text that
    // is not a usable number and is refused like a value out of range.
    const seconds = typedNumber(offset);
    if (seconds === null || seconds < -600 || seconds > 600) {
      setMessage(OFFSET_REFUSED);
      return;
    }
    // Clears an earlier refusal as soon as the input passes, before the dialog or the import, so
    // an old message does not stay beside a valid offset.
    setMessage('');
    // Asks first just when there is something to lose. Append mode, or replace mode on an empty
    // draft, goes straight to the import.
    if (mode === 'replace' && cues.length > 0) {
      showDialog(
        'Replace draft captions?',
        'The selected file will replace these cues in your device draft. The saved film changes only when you save.',
        [
          { text: 'Keep captions', style: 'cancel' },
          { text: 'Choose file', onPress: () => onImportFile(mode, seconds) },
        ],
      );
      // Leaves the import to the dialog's button; falling through would start it before the user
      // has answered.
      return;
    }
    onImportFile(mode, seconds);
  };

  const fileExport = (format: SubtitleFormat) => {
    const lead = typedNumber(leadIn);
    // A blank end is a valid choice meaning no limit, so it is told apart from text that fails to
    // parse, which gives null and is refused.
    const blankEnd = end.trim() === '';
    const limit = blankEnd ? undefined : typedNumber(end);
    const valid =
      lead !== null &&
      lead >= 0 &&
      lead <= 15 &&
      (blankEnd || (limit !== null && limit !== undefined && limit > 0 && limit <= 600));
    if (!valid) {
      setMessage(EXPORT_REFUSED);
      return;
    }
    setMessage('');
    // A null `limit` has already been refused by the check above, so `??` merely narrows the type.
    // Lead-in "2" with a blank end calls `onExportFile(format, 2, undefined)`.
    onExportFile(format, lead, limit ?? undefined);
  };

  return (
    <EditorFrame label="Film captions" onBack={close}>
      <View style={editorSheet.header}>
        <EditorTitle>Film captions</EditorTitle>
        <ActionIcon
          name="save-outline"
          label="Save captions and timeline"
          disabled={disabled || !dirty}
          onPress={onSave}
        />
        <ActionIcon name="close" label="Close captions" disabled={busy} onPress={close} />
      </View>
      <ScrollView contentContainerStyle={editorSheet.content} keyboardShouldPersistTaps="handled">
        <ErrorLine text={error} notice={errorIsNotice} />
        <Text style={styles.muted}>{INTRO}</Text>

        <PanelRow
          title="Import reviewed dialogue"
          icon="document-text-outline"
          label="Import captions from reviewed speech"
          open={speechOpen}
          disabled={disabled}
          onToggle={() => setSpeechOpen((open) => !open)}
        />
        {speechOpen ? (
          <View style={sheet.panel}>
            {sources.length ? (
              <>
                <Text style={styles.muted}>{SPEECH_HELP}</Text>
                {sources.map((source) => (
                  <Button
                    key={source.id}
                    label={`Import ${source.label}`}
                    disabled={disabled}
                    onPress={() => {
                      // Goes back to the first cue before the import, so the editor shows the
                      // start of the list whatever was selected earlier.
                      setSelected(0);
                      onImport(source);
                    }}
                  />
                ))}
              </>
            ) : (
              <Text style={styles.muted}>{NO_SPEECH}</Text>
            )}
          </View>
        ) : null}

        <PanelRow
          title="Subtitle files"
          icon="folder-open-outline"
          label="Subtitle file options"
          open={filesOpen}
          disabled={disabled}
          onToggle={() => setFilesOpen((open) => !open)}
        />
        {filesOpen ? (
          <SubtitleFilesPanel
            message={message}
            mode={mode}
            setMode={setMode}
            offset={offset}
            setOffset={setOffset}
            leadIn={leadIn}
            setLeadIn={setLeadIn}
            end={end}
            setEnd={setEnd}
            disabled={disabled}
            dirty={dirty}
            cues={cues}
            fileImport={fileImport}
            fileExport={fileExport}
          />
        ) : null}

        <CaptionLook value={value} onChange={onChange} disabled={disabled} style={style} />

        <View style={editorSheet.row}>
          <ActionIcon
            name="chevron-back"
            label="Previous caption"
            disabled={disabled || shown === 0}
            onPress={() => setSelected(shown - 1)}
          />
          <Text style={editorSheet.counter}>
            {cues.length ? `${shown + 1} / ${cues.length}` : 'No captions'}
          </Text>
          <ActionIcon
            name="chevron-forward"
            label="Next caption"
            disabled={disabled || shown >= cues.length - 1}
            onPress={() => setSelected(shown + 1)}
          />
          <ActionIcon
            name="add"
            label="Add caption"
            disabled={disabled || cues.length >= CAPTION_CUE_LIMIT}
            onPress={add}
          />
        </View>

        {cue ? (
          <View style={sheet.cue}>
            <TextInput
              accessibilityLabel="Caption text"
              placeholder="What should the viewer read?"
              placeholderTextColor={colors.muted}
              value={cue.text}
              onChangeText={(text) => update('text', text)}
              editable={!disabled}
              multiline
              maxLength={CAPTION_TEXT_LIMIT}
              style={[styles.input, sheet.multiline, disabled && sheet.frozen]}
            />
            <Text
              style={styles.muted}
            >{`One or two lines · ${cue.text.length}/${CAPTION_TEXT_LIMIT} characters`}</Text>
            <View style={sheet.times}>
              <View style={editorSheet.grow}>
                <NumberField
                  heading="Start · seconds"
                  label="Caption start"
                  value={cue.in}
                  onChange={(text) => update('in', text)}
                  editable={!disabled}
                  onNext={() => endField.current?.focus()}
                />
              </View>
              <View style={editorSheet.grow}>
                <NumberField
                  heading="End · seconds"
                  label="Caption end"
                  value={cue.out}
                  onChange={(text) => update('out', text)}
                  editable={!disabled}
                  field={endField}
                />
              </View>
              <ActionIcon name="trash-outline" label="Remove caption" disabled={disabled} onPress={remove} />
            </View>
          </View>
        ) : null}
      </ScrollView>
    </EditorFrame>
  );
}

/** Subtitle files: import with a mode and offset, export with a lead-in and an end. */
function SubtitleFilesPanel({
  message,
  mode,
  setMode,
  offset,
  setOffset,
  leadIn,
  setLeadIn,
  end,
  setEnd,
  disabled,
  dirty,
  cues,
  fileImport,
  fileExport,
}: {
  /**
   * Local refusals from the parent's range checks; an empty text draws no line.
   */
  message: string;
  mode: SubtitleImportMode;
  setMode: (mode: SubtitleImportMode) => void;
  offset: string;
  setOffset: (text: string) => void;
  leadIn: string;
  setLeadIn: (text: string) => void;
  end: string;
  setEnd: (text: string) => void;
  disabled: boolean;
  dirty: boolean;
  /**
   * Read for its length alone: export stays off while the draft has no cues.
   */
  cues: readonly CaptionDraftCue[];
  fileImport: () => void;
  fileExport: (format: SubtitleFormat) => void;
}) {
  // Choosing a mode changes nothing in the draft; it takes effect when the file button is pressed.
  // The offset field asks for a keyboard with punctuation because negative offsets are valid,
  // while the export fields accept no negatives and keep the decimal pad.
  return (
    <View style={sheet.panel}>
      <ErrorLine text={message} />
      <Text style={styles.muted}>{FILE_HELP}</Text>
      <View style={sheet.choices}>
        <Labelled
          name="add-circle-outline"
          label="Append subtitle cues"
          word="Append"
          active={mode === 'append'}
          disabled={disabled}
          onPress={() => setMode('append')}
        />
        <Labelled
          name="swap-horizontal"
          label="Replace subtitle cues"
          word="Replace"
          active={mode === 'replace'}
          disabled={disabled}
          onPress={() => setMode('replace')}
        />
      </View>
      <View style={editorSheet.row}>
        <View style={editorSheet.grow}>
          <NumberField
            heading="Offset · seconds"
            label="Subtitle import offset in seconds"
            value={offset}
            onChange={setOffset}
            editable={!disabled}
            keyboard="numbers-and-punctuation"
          />
        </View>
        <ActionIcon
          name="document-attach-outline"
          label="Choose subtitle file"
          disabled={disabled}
          onPress={fileImport}
        />
      </View>
      <Text style={styles.muted}>{EXPORT_HELP}</Text>
      {dirty ? (
        <Text style={[styles.muted, sheet.warning]}>Save the timeline before exporting subtitle files.</Text>
      ) : null}
      <View style={sheet.times}>
        <View style={editorSheet.grow}>
          <NumberField
            heading="Lead-in · seconds"
            label="Subtitle export lead-in"
            value={leadIn}
            onChange={setLeadIn}
            editable={!disabled}
          />
        </View>
        <View style={editorSheet.grow}>
          <NumberField
            heading="Export end · seconds (optional)"
            label="Subtitle export end"
            value={end}
            onChange={setEnd}
            editable={!disabled}
          />
        </View>
      </View>
      <View style={sheet.choices}>
        {(['srt', 'vtt'] as const).map((format) => (
          <Labelled
            key={format}
            name="share-outline"
            label={`Export ${format.toUpperCase()} subtitles`}
            word={format.toUpperCase()}
            disabled={disabled || dirty || cues.length === 0}
            onPress={() => fileExport(format)}
          />
        ))}
      </View>
    </View>
  );
}

/** How the captions look: burnt in or not, their place, size and style. */
function CaptionLook({
  value,
  onChange,
  disabled,
  style,
}: {
  value: CaptionDraft;
  onChange: (draft: CaptionDraft) => void;
  disabled: boolean;
  style: CaptionStyle;
}) {
  // Each control sends the full draft with one field replaced, so the cues pass through untouched.
  // Size is a fraction kept from 0.02 to 0.1 and shown as 2.0% to 10.0%. A press on the larger
  // button at 0.045 gives 0.05; at 0.098 the sum 0.103 is capped to 0.1.
  return (
    <>
      <SwitchRow
        text="Burn into exported video"
        label="Burn captions into video"
        value={value.enabled}
        disabled={disabled}
        onChange={(enabled) => onChange({ ...value, enabled })}
      />

      <View style={editorSheet.row}>
        <Text style={[styles.text, editorSheet.grow]}>Position</Text>
        {(['top', 'bottom'] as const).map((position) => (
          <ActionIcon
            key={position}
            name={position === 'top' ? 'arrow-up' : 'arrow-down'}
            label={`Captions at ${position}`}
            active={value.position === position}
            disabled={disabled}
            onPress={() => onChange({ ...value, position })}
          />
        ))}
        <ActionIcon
          name="remove"
          label="Smaller captions"
          disabled={disabled || value.size <= 0.02}
          onPress={() => onChange({ ...value, size: Math.max(0.02, thousandths(value.size - 0.005)) })}
        />
        <Text style={[styles.text, sheet.size]}>{`${(value.size * 100).toFixed(1)}%`}</Text>
        <ActionIcon
          name="add"
          label="Larger captions"
          disabled={disabled || value.size >= 0.1}
          onPress={() => onChange({ ...value, size: Math.min(0.1, thousandths(value.size + 0.005)) })}
        />
      </View>

      <View style={sheet.choices}>
        {STYLES.map((entry) => (
          <Labelled
            key={entry.style}
            name={entry.icon}
            label={`Caption style ${entry.style}`}
            word={entry.word}
            active={style === entry.style}
            disabled={disabled}
            onPress={() => onChange({ ...value, style: entry.style })}
          />
        ))}
      </View>
    </>
  );
}

function ErrorLine({ text, notice = false }: { text: string; notice?: boolean }) {
  // Renders nothing for an empty text, so callers can mount it unconditionally without leaving an
  // empty alert for screen readers.
  if (!text) return null;
  return (
    <Text
      style={[styles.muted, notice ? sheet.notice : sheet.error]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

type PanelRowProps = {
  title: string;
  icon: IconName;
  label: string;
  open: boolean;
  disabled: boolean;
  onToggle: () => void;
};

/**
 * Draws just the heading and its toggle. The caller owns `open` and mounts the panel body below
 * the row itself.
 */
function PanelRow({ title, icon, label, open, disabled, onToggle }: PanelRowProps) {
  return (
    <View style={editorSheet.row}>
      <Text style={[styles.text, editorSheet.grow]}>{title}</Text>
      <ActionIcon name={icon} label={label} active={open} disabled={disabled} onPress={onToggle} />
    </View>
  );
}

type LabelledProps = {
  name: IconName;
  /**
   * Passed to the icon button as its full description, such as "Caption style bold", while `word`
   * is the short visible text, such as "Bold".
   */
  label: string;
  word: string;
  active?: boolean;
  disabled: boolean;
  onPress: () => void;
};

/** An icon with its word under it. */
function Labelled({ name, label, word, active = false, disabled, onPress }: LabelledProps) {
  return (
    <View style={sheet.labelled}>
      <ActionIcon name={name} label={label} active={active} disabled={disabled} onPress={onPress} />
      <Text style={[styles.muted, active && sheet.activeWord]}>{word}</Text>
    </View>
  );
}

type NumberFieldProps = {
  heading: string;
  label: string;
  /**
   * The raw text, not a number; parsing is left to whoever uses the value.
   */
  value: string;
  onChange: (text: string) => void;
  editable: boolean;
  keyboard?: KeyboardTypeOptions;
  /**
   * When given, the return key reads "next" and the field does not blur itself on submit, so the
   * handler can move focus on. When absent, the key reads "done" and submitting blurs the field.
   */
  onNext?: () => void;
  /**
   * Lets another field's `onNext` focus this one, as the caption start does with the caption end.
   */
  field?: RefObject<TextInput | null>;
};

function NumberField({
  heading,
  label,
  value,
  onChange,
  editable,
  keyboard = 'decimal-pad',
  onNext,
  field,
}: NumberFieldProps) {
  return (
    <TextField
      ref={field}
      label={heading}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      editable={editable}
      keyboardType={keyboard}
      returnKeyType={onNext ? 'next' : 'done'}
      onSubmitEditing={onNext}
      blurOnSubmit={!onNext}
      style={sheet.field}
    />
  );
}

/**
 * `error` and `notice` differ in colour alone, and `ErrorLine` picks one of them on top of the
 * muted text style.
 */
const sheet = StyleSheet.create({
  error: { color: ERROR_RED, fontSize: 14 },
  notice: { color: colors.text, fontSize: 14 },
  warning: { color: AMBER },
  panel: {
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  labelled: { alignItems: 'center', minWidth: 64 },
  activeWord: { color: colors.accent },
  times: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  field: { gap: 4 },
  size: { minWidth: 52, textAlign: 'center' },
  cue: { gap: 8 },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  frozen: { opacity: 0.5 },
});
