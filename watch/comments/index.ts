export { Comments, hasCommentDraft, type CommentsProps } from './Comments';
export { commentAction, commentPage, communityBase } from './api';
export type { Comment, CommentKind, CommentPage, CommentSetting, CommentSort } from './api';
