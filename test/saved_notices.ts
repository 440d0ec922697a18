// What the app says, in English, of a file a page saves: each file name set apart by
// first-strong isolate … pop, so that it reads whole in any language around it.
const named = (file: string) => `\u2068${file}\u2069`;

export const savedNotice = (file: string) => `Saved ${named(file)}`;
export const notSavedNotice = (file: string) => `Could not save ${named(file)}`;
export const tooBigNotice = (file: string) => `${named(file)} is over 50 MB and was not saved`;
export const NO_FOLDER_NOTICE = 'Not saved: no folder was picked';
