import { useEffect, useRef, useState } from 'react';

import { useLateArrival } from '@/core/useLateArrival';
import { useAccount } from '@/core/session';

import type { HistoryItem } from './history';
import { historyEngineNow, loadHistoryEngine, onHistoryEngine } from './loadHistoryEngine';
import type { MeteredPlayer } from './playbackMeter';
import { storageScope } from './session';

/**
 * Meters the player while an item is given. The history comes at once on the phone; on the web once
 * the first page's content is in, or as soon as something plays.
 */
export function usePlaybackHistory(
  player: MeteredPlayer | null | undefined,
  item: HistoryItem | null | undefined,
) {
  const account = useAccount();
  const scope = storageScope(account);
  const csrf = account.status === 'authenticated' ? account.session?.csrf : undefined;
  const [engine, setEngine] = useState(historyEngineNow);
  const itemRef = useRef(item);
  // The item's other fields are read when a meter starts; this runs before that effect.
  useEffect(() => {
    itemRef.current = item;
  });
  const id = item?.id;
  const kind = item?.kind;
  const playing = !!player && !!id && !!kind;

  useLateArrival(!!engine, onHistoryEngine, loadHistoryEngine, setEngine);

  useEffect(() => {
    if (!engine && playing) void loadHistoryEngine().catch(() => {});
  }, [engine, playing]);

  useEffect(() => (engine && scope ? engine.connectHistory(scope, csrf) : undefined), [engine, scope, csrf]);

  useEffect(() => {
    const current = itemRef.current;
    if (!engine || !scope || !player || !current || !id || !kind) return;
    return engine.startPlaybackMeter(engine.historyRepositoryFor(scope), player, { ...current });
  }, [engine, scope, player, id, kind]);
}
