/**
 * What became of a shared text: a share sheet took it, it went to the clipboard (browsers
 * without a share sheet), or neither (closed, refused, failed).
 */
export type ShareOutcome = 'shared' | 'copied' | 'none';
