/** The API base URL fixed at build time (one trailing "/" removed). */
declare const __API_BASE__: string;
