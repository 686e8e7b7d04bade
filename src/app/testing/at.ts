/**
 * The item at `index` of a list the test has built or read back from the
 * screen, the store or the fakes; a shorter list fails the test here, saying
 * how long it was, rather than as an unreadable property further on.
 */
export function at<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`expected an item at index ${index}, the list has ${list.length}`);
  return item;
}
