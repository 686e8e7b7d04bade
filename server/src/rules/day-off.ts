/** What makes the day a day off, for use inside a sentence: "Hari Raya Natal", "Sabtu". */
export function dayOffName(day: { name: string | null; weekend: string | null }): string {
  return day.name ?? day.weekend ?? '';
}
