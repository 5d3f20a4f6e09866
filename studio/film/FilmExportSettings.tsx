/*
 * Lets the user choose how a film is exported and shows the pixel size that results. A draft
 * without a setting of its own uses a default derived from its format. The chips, the size line
 * and the explanation all derive from the draft passed in, and a tap only reports a new setting
 * through onChange, so the display changes once the parent passes the draft back.
 */
import { Text, View } from 'react-native';

import { styles } from '@/core/ui';

import { Caption, Chip, ChipRow } from './editorParts';
import type { FilmDraft, FilmExport } from './model';

export type FilmExportSettingsProps = {
  film: FilmDraft;
  disabled: boolean;
  /** null for the film default, else a full setting. */
  onChange: (setting: FilmExport | null) => void;
};

/**
 * Sizes by frame for films without an export setting; a frame not listed here falls back to 1280 ×
 * 704 in exportSizeLine.
 */
const LEGACY: Record<string, string> = { '9:16': '704 × 1280', '1:1': '960 × 960' };

/** The setting an export uses: the film's own, else the default of its format. */
export function effectiveExport(film: FilmDraft): FilmExport {
  if (film.export) return film.export;
  return { resolution: '1080p', fit: film.format === 'short' ? 'cover' : 'contain' };
}

/** The size line of the export settings: pixels, frame and whether the film keeps its legacy size. */
export function exportSizeLine(film: FilmDraft): string {
  // A short counts as 9:16 whatever its aspect field says.
  const frame = film.format === 'short' ? '9:16' : film.aspect;
  const explicit = Boolean(film.export);
  // Shorts skip this branch even without a setting and get the computed size, 1080 × 1920 by
  // default.
  if (!explicit && film.format !== 'short')
    return `${LEGACY[frame] ?? '1280 × 704'} pixels · ${frame} · legacy film size`;
  // The base is the short side. For 720 the long side is 720 × 16 / 9 = 1280, for 1080 it is 1920,
  // so both are whole numbers. A 9:16 film at 720p reads '720 × 1280 pixels · 9:16'.
  const base = effectiveExport(film).resolution === '720p' ? 720 : 1080;
  const long = (base * 16) / 9;
  const size =
    frame === '9:16' ? `${base} × ${long}` : frame === '1:1' ? `${base} × ${base}` : `${long} × ${base}`;
  return `${size} pixels · ${frame}`;
}

const choice = (chosen: boolean, text: string) => (chosen ? `✓ ${text}` : text);

/** Resolution and fit of the film's exports; the choice reaches the service with the next film save. */
export function FilmExportSettings({ film, disabled, onChange }: FilmExportSettingsProps) {
  // Two views of one setting: effective has the defaults filled in, while resolution stays
  // 'default' when the film has none. Taps spread effective so that a full setting is sent: on a
  // default video, Crop to fill sends 1080p with cover, which also ends the film default. Choosing
  // Film default sends null and drops the fit too.
  const effective = effectiveExport(film);
  const resolution = film.export ? film.export.resolution : 'default';
  return (
    <View style={{ gap: 8 }}>
      <Caption>Export settings</Caption>
      <ChipRow>
        {(['default', '720p', '1080p'] as const).map((value) => {
          const text = value === 'default' ? 'Film default' : value;
          return (
            <Chip
              key={value}
              label={`Export resolution ${value}`}
              text={choice(resolution === value, text)}
              chosen={resolution === value}
              disabled={disabled}
              onPress={() => onChange(value === 'default' ? null : { ...effective, resolution: value })}
            />
          );
        })}
      </ChipRow>
      <Text style={styles.muted}>{exportSizeLine(film)}</Text>
      <ChipRow>
        {(
          [
            ['contain', 'Fit inside'],
            ['cover', 'Crop to fill'],
          ] as const
        ).map(([fit, text]) => (
          <Chip
            key={fit}
            label={`Export ${text.toLowerCase()}`}
            text={choice(effective.fit === fit, text)}
            chosen={effective.fit === fit}
            disabled={disabled}
            onPress={() => onChange({ ...effective, fit })}
          />
        ))}
      </ChipRow>
      <Text style={styles.muted}>
        {(effective.fit === 'contain'
          ? 'Keeps the whole picture; adds borders when needed.'
          : 'Fills the frame; crops the edges when needed.') +
          ' Save the film to use these settings for future exports on the phone and website.'}
      </Text>
    </View>
  );
}
