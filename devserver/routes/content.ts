import { detail, type App } from '../context';

// Small fixed records until the catalogue grows; enough for the social summary and post reads.
const POSTS: Record<string, object> = {
  '1': {
    id: 1,
    title: 'Welcome to Vemi',
    body: 'First post.',
    comments: 'on',
    mine: false,
    status: 'published',
  },
};

export function contentRoutes(app: App) {
  app.get('/v1/watch/videos/:id/social', (c) => {
    const id = c.req.param('id');
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return detail(c, 404, 'Video not found.');
    return c.json({
      likes: 3,
      my_vote: 0,
      comment_count: 1,
      comments_setting: 'on',
      comments: [{ id: 1, body: 'Lovely light in this one.' }],
      owner: false,
    });
  });

  app.get('/v1/blog/posts/:id', (c) => {
    const post = POSTS[c.req.param('id')];
    return post ? c.json(post) : detail(c, 404, 'Post not found.');
  });
}
