/** The most files a reply or a new request carries. */
export const MAX_ATTACHMENTS = 10;
