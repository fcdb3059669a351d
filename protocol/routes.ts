/** The backend's addresses, as the server serves them and the app asks for them. */
export const ROUTES = {
  signIn: "/users/login",
  confirmEmail: "/users/confirm-email",
  updatePassword: "/users/update-password",
  validateToken: "/users/validate-token",
  messages: "/messages",
  hasUnreads: "/unread-messages/has-unreads",
  markAsRead: "/unread-messages/mark-as-read",
  events: "/events",
  /** POST a batch of the reader's changes; GET the records changed after a revision (`?after=`). */
  syncChanges: "/sync/changes",
  /** POST: removes every record of the signed-in user. */
  syncErase: "/sync/erase",
  /** Followed by the function's name. */
  publicFunctions: "/functions/public/",
  /** The update check: the published build number of the app's track. */
  alphaTrack: "/tracks/alpha",
} as const;

/** Where the archives are below the tafseer repository's base address. */
export const TAFSEER_ARCHIVE_FOLDER = "raw/main/";

/** A source's archive, below the repository's base address. */
export const tafseerArchivePath = (tafseerId: number) => `${TAFSEER_ARCHIVE_FOLDER}${tafseerId}.zip`;
