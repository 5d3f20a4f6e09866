import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isObject } from '@/core/isObject';
import { errorMessage } from '@/core/errorMessage';
import { fullPost, request } from '@/core/server';
import { useAccount } from '@/core/session';
import { Button, Chip, colors, Failure, Loading, ShareIcon, styles } from '@/core/ui';
import { Comments } from '@/watch/comments/Comments';

import { Prose, type MediaAttachment } from './Prose';
import { ERROR_RED, SCREEN_MARGIN } from '@/core/ui/theme';
import { useRouteText } from '@/core/useRouteText';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

/** A post as its reader uses it. */
export type BlogPost = {
  id: string;
  title: string;
  author: { name: string; handle: string };
  likes: number;
  my_vote: number;
  comment_count: number;
  status: string;
  mine: boolean;
  url: string;
  body: string;
  attachments: MediaAttachment[];
  comments: 'on' | 'hold' | 'off';
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function attachment(raw: unknown): MediaAttachment | null {
  if (!isObject(raw) || typeof raw.id !== 'string' || typeof raw.url !== 'string') return null;
  return { id: raw.id, name: text(raw.name), mime: text(raw.mime), caption: text(raw.caption), url: raw.url };
}

/** The fields of a server post the reader shows; missing ones read as empty. */
export function blogPost(raw: unknown, id: string): BlogPost {
  if (!isObject(raw)) throw new Error('VEMI returned an invalid response.');
  const author = isObject(raw.author) ? raw.author : {};
  const comments = raw.comments === 'hold' || raw.comments === 'off' ? raw.comments : 'on';
  return {
    id: text(raw.id) || id,
    title: text(raw.title),
    author: { name: text(author.name), handle: text(author.handle) },
    likes: count(raw.likes),
    my_vote: raw.my_vote === 1 || raw.my_vote === -1 ? raw.my_vote : 0,
    comment_count: count(raw.comment_count),
    status: text(raw.status),
    mine: raw.mine === true,
    url: text(raw.url),
    body: text(raw.body),
    attachments: (Array.isArray(raw.attachments) ? raw.attachments : [])
      .map(attachment)
      .filter((item): item is MediaAttachment => item !== null),
    comments,
  };
}

/** The route `/post/[id]`: the reader is built anew for each post, account and token. */
export function PostScreen() {
  const { session } = useAccount();
  const id = useRouteText('id');
  const key = JSON.stringify([id, session?.account_id ?? null, session?.csrf ?? null]);
  return <PostContent key={key} id={id} />;
}

export function PostContent({ id }: { id: string }) {
  const router = useRouter();
  const { session } = useAccount();
  const [post, setPost] = useState<BlogPost | null>(null);
  const [error, setError] = useState('');
  const [retry, setRetry] = useState(0);
  const [voting, setVoting] = useState(false);
  const [voteError, setVoteError] = useState('');
  const votingNow = useRef(false);

  useEffect(() => {
    const controller = new AbortController();
    fullPost(id, controller.signal).then(
      (raw) => {
        if (controller.signal.aborted) return;
        try {
          setPost(blogPost(raw, id));
        } catch (failure) {
          setError(errorMessage(failure, 'Post unavailable.'));
        }
      },
      (failure) => {
        if (!controller.signal.aborted) setError(errorMessage(failure, 'Post unavailable.'));
      },
    );
    return () => controller.abort();
  }, [id, retry]);

  const reload = () => {
    setPost(null);
    setError('');
    setRetry((n) => n + 1);
  };

  // After a comment changes the counts; a late or failed answer changes nothing.
  const refresh = () => {
    fullPost(id).then(
      (raw) => setPost(blogPost(raw, id)),
      () => {},
    );
  };

  const vote = async (value: 1 | -1) => {
    if (!session) {
      router.push('/account');
      return;
    }
    if (votingNow.current || !post) return;
    votingNow.current = true;
    setVoting(true);
    setVoteError('');
    try {
      const answer = await request(`/v1/blog/posts/${encodeURIComponent(id)}/vote`, {
        body: { value: post.my_vote === value ? 0 : value },
        csrf: session.csrf,
      });
      setPost(blogPost(answer, id));
    } catch (failure) {
      setVoteError(errorMessage(failure, 'Vote could not be saved.'));
    } finally {
      votingNow.current = false;
      setVoting(false);
    }
  };

  if (error) return <Failure message={error} retry={reload} />;
  if (!post) return <Loading />;

  const published = post.status === 'published';
  const votesOff = voting || post.mine || !published || session?.can_vote === false;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
      <ScreenHeader title={post.title} />
      <Text
        accessibilityRole="link"
        style={sheet.author}
        onPress={() => router.push({ pathname: '/channel/[handle]', params: { handle: post.author.handle } })}
      >
        {post.author.name}
      </Text>
      <View style={sheet.votes}>
        <Vote
          label="Upvote post"
          text={'↑ ' + post.likes}
          chosen={post.my_vote === 1}
          disabled={votesOff}
          onPress={() => void vote(1)}
        />
        <Vote
          label="Downvote post"
          text="↓"
          chosen={post.my_vote === -1}
          disabled={votesOff}
          onPress={() => void vote(-1)}
        />
        <Text style={[styles.muted, sheet.grow]}>{post.comment_count + ' comments'}</Text>
        {published && <ShareIcon title={post.title} path={post.url} label="Share post" />}
      </View>
      {voteError !== '' && (
        <Text style={sheet.error} accessibilityRole="alert">
          {voteError}
        </Text>
      )}
      <View style={sheet.actions}>
        {post.mine && session?.account_type === 'CREATOR' && (
          <Button label="Edit post" onPress={() => router.push({ pathname: '/write', params: { id } })} />
        )}
        <Button
          label="Report post"
          onPress={() => router.push({ pathname: '/report', params: { kind: 'post', id } })}
        />
      </View>
      <Prose body={post.body} attachments={post.attachments} />
      <View style={styles.divider} />
      <Comments
        kind="post"
        id={id}
        setting={post.status === 'draft' ? 'off' : post.comments}
        owner={post.mine}
        onChange={refresh}
      />
    </ScrollView>
  );
}

function Vote({
  label,
  text,
  chosen,
  disabled,
  onPress,
}: {
  label: string;
  text: string;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Chip
      label={text}
      accessibilityLabel={label}
      selected={chosen}
      disabled={disabled}
      style={sheet.vote}
      onPress={onPress}
    />
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 48 },
  author: { fontFamily: 'ManropeBold', color: colors.accent, fontSize: 16, fontWeight: '700' },
  votes: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  vote: { minWidth: 56, alignItems: 'center' },
  grow: { flex: 1, marginLeft: 4 },
  error: { fontFamily: 'Manrope', color: ERROR_RED, fontSize: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
