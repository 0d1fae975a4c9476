// The data folder is its owner's alone: it holds API keys, the guests' contacts
// and every capture. Folders are made owner-only (0700) and files readable and
// writable by the owner only (0600), when they are made and, for folders an
// older installation made open to everyone, again at every start.
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;
