// The share sheet's types, shared by the device and browser variants; callers import them from ./share.

/** `url`, when given, is the one link the content is about; a browser copies it when it cannot share. */
export type ShareContent = { title: string; message: string; url?: string };

/** "shared": a share sheet opened (and may have been dismissed); "copied": the link went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

/** How a file is offered: its MIME type, the type identifier where the platform takes one, the sheet's title. */
export type FileShareOptions = { mimeType: string; typeIdentifier?: string; dialogTitle: string };
