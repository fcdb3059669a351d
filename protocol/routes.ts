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
  /** Followed by the function's name. */
  publicFunctions: "/functions/public/",
  /** The update check: the published build number of the app's track. */
  alphaTrack: "/tracks/alpha",
} as const;

/** Where the archives are below the tafseer repository's base address. */
export const TAFSEER_ARCHIVE_FOLDER = "raw/main/";

/** A source's archive, below the repository's base address. */
export const tafseerArchivePath = (tafseerId: number) => `${TAFSEER_ARCHIVE_FOLDER}${tafseerId}.zip`;
