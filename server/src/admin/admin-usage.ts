// The admin command line's refusal of arguments it cannot take (exit code 2).

/** A wrong argument: exit code 2 and the message. */
export class UsageError extends Error {}
