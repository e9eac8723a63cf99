// The keys the memory changes' queue is stored under, and the owner of changes whose account is
// not known yet.

/** The queue of the user who owns it: four lists, written after every change. */
export const PENDING_SYNC_KEY = 'pending_sync_v1';
/** The raw text of a queue that could not be read in whole; written, never read. */
export const PENDING_SYNC_BACKUP_KEY = 'pending_sync_v1_backup';
/** The id of the user whose changes "pending_sync_v1" holds. */
export const PENDING_SYNC_OWNER_KEY = 'pending_sync_v1_owner';
/** Memories deleted on the device before the server confirmed their creation. */
export const PENDING_SYNC_DISCARDED_KEY = 'pending_sync_v1_discarded';
/** Followed by a user id: that user's queue while another user owns "pending_sync_v1". */
export const PENDING_SYNC_PARKED_PREFIX = 'pending_sync_v1_parked:';
/**
 * Queues of logins whose account never became known (a token without its user record that
 * ended first): kept on the device, never sent under any account.
 */
export const PENDING_SYNC_ORPHANED_KEY = 'pending_sync_v1_orphaned';
/**
 * Followed by a run's own mark: the changes a run made while the stored queue could not be
 * read, kept there (a key no other run writes) until a later read makes them on the queue.
 */
export const PENDING_SYNC_UNREAD_PREFIX = 'pending_sync_v1_unread:';
/**
 * Followed by a user id: the changes of that user's the server refused (a list, the entry as it
 * was queued with the server's answer), kept on the device and never sent again.
 */
export const PENDING_SYNC_REFUSED_PREFIX = 'pending_sync_v1_refused:';

/**
 * The owner of changes made under a login whose user record is missing: their account is not
 * known yet. Their entries wait aside, are never the live queue of anybody, and become the
 * account's once it is known (`adoptUnknown`).
 */
export const UNKNOWN_OWNER = 0;

export const parkedKey = (userId: number): string => `${PENDING_SYNC_PARKED_PREFIX}${userId}`;
export const refusedKey = (userId: number): string => `${PENDING_SYNC_REFUSED_PREFIX}${userId}`;
