/*
 * Works out which filter the blog list starts with from the route's text parameters, then lets
 * chips override it. The chosen filter is stored together with the `kind` and `mine` it was chosen
 * under, so a later change of either makes the route win again. Filter, tag and search text are
 * passed to `Feed`, which also gets the heading, chips and creator buttons as its header.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAccount } from '@/core/session';
import { Button } from '@/core/ui';
import { useRouteText } from '@/core/useRouteText';
import { Chip } from '@/core/ui/Chip';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { Feed } from './feed/Feed';

export type BlogFilter = 'all' | 'post' | 'article' | 'mine';

const CHIPS: readonly [string, BlogFilter][] = [
  ['All', 'all'],
  ['Posts', 'post'],
  ['Articles', 'article'],
];

/** The filter a route asks for; a `mine` link works for every account. */
export function blogFilter(kind: string, mine: string): BlogFilter {
  // `mine` wins over `kind`: `kind=article` with `mine=1` gives 'mine'. Unknown or empty text
  // falls through to 'all'.
  if (mine === '1') return 'mine';
  if (kind === 'article') return 'article';
  if (kind === 'post') return 'post';
  return 'all';
}

/** The route `/blogs`: posts and articles. */
export function Blogs() {
  const router = useRouter();
  const { session } = useAccount();
  const kind = useRouteText('kind');
  const mine = useRouteText('mine');
  const tag = useRouteText('tag');
  const routed = blogFilter(kind, mine);
  // A chip holds until the route's `kind` or `mine` changes again.
  const [chosen, setChosen] = useState({ kind, mine, filter: routed });
  let filter = chosen.filter;
  // Setting state during render makes React render again at once; the test on `kind` and `mine`
  // ends the loop. With 'article' pressed under an empty `kind`, a move to `kind=post` yields
  // 'post' here, and `filter` is corrected for this pass too.
  if (chosen.kind !== kind || chosen.mine !== mine) {
    setChosen({ kind, mine, filter: routed });
    filter = routed;
  }
  const creator = session?.account_type === 'CREATOR';

  const header = (
    <View style={sheet.header}>
      <ScreenHeader title="Posts & articles" />
      {tag !== '' && <Button label={'Clear tag #' + tag} onPress={() => router.setParams({ tag: '' })} />}
      <View style={sheet.chips}>
        {[...CHIPS, ...(creator ? ([['My writing', 'mine']] as const) : [])].map(([label, value]) => (
          <Chip
            key={value}
            label={label}
            selected={filter === value}
            pageSelected
            onPress={() => setChosen({ kind, mine, filter: value })}
          />
        ))}
      </View>
      {creator && <Button label="Write a post or article" onPress={() => router.push('/write')} />}
    </View>
  );

  // A change of actor changes the key, so `Feed` remounts without the previous account's state.
  return (
    <Feed
      key={session?.actor ?? 'public'}
      blogs
      q={useRouteText('q')}
      tag={tag}
      postKind={filter === 'post' || filter === 'article' ? filter : ''}
      mine={filter === 'mine'}
      header={header}
    />
  );
}

const sheet = StyleSheet.create({
  header: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
